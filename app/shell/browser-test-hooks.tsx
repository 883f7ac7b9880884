import { useEffect } from 'react';
import { Platform, type AlertButton } from 'react-native';
import { showAlert } from '@/kit/alert';
import { useToast, type ToastRequest } from '@/kit/toast';

/** What a browser test may call once its page set `lumavoTestHooks` to true before the app loaded. */
export type BrowserTestHooks = {
  /** Shows an alert and resolves with the text of the button the user pressed. */
  alert: (title: string, message: string | undefined, buttons: AlertButton[]) => Promise<string | undefined>;
  toast: (request: ToastRequest) => void;
};

type HookGlobals = { lumavoTestHooks?: boolean | BrowserTestHooks };

/**
 * Lets the browser tests raise the app's own dialogs and toasts, which no screen of this build
 * raises on request yet. Bundled only into the browser tests' build (see app-stack.tsx), and even
 * there inert unless the test page asks for it.
 */
export function BrowserTestHooks() {
  const toast = useToast();
  useEffect(() => {
    const page = globalThis as HookGlobals;
    if (Platform.OS !== 'web' || !page.lumavoTestHooks) return;
    page.lumavoTestHooks = {
      alert: (title, message, buttons) =>
        new Promise((resolve) =>
          showAlert(
            title,
            message,
            buttons.map((button) => ({ ...button, onPress: () => resolve(button.text) })),
          ),
        ),
      toast,
    };
  }, [toast]);
  return null;
}
