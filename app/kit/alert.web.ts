import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { openDialog, type DialogButton } from './dialogs';

// An alert button's handler may take the text of a prompt; an alert has none to give.
const asDialogButton = ({ text, style, onPress }: AlertButton): DialogButton => ({ text, style, onPress: onPress && (() => onPress()) });

/** The browser has no system alert: the kit's dialog host draws one with the same title, message and buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  openDialog({
    kind: 'alert',
    title,
    message,
    buttons: buttons?.length ? buttons.map(asDialogButton) : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
    onDismiss: options?.onDismiss,
  });
}

// react-native-web's Alert.alert does nothing at all, so a confirmation raised through it would
// silently never happen; routing it here makes every alert of the app appear in a browser.
Alert.alert = showAlert;
