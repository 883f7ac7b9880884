import { Alert, type AlertButton, type AlertOptions } from 'react-native';

/** The system alert; on the web, where there is none, the kit draws it (alert.web.ts). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}
