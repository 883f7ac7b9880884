import { useSyncExternalStore } from 'react';

export type DialogButton = {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A drawn stand-in for the system's alert ("alert") or list of choices ("sheet"). */
export type DialogRequest = {
  kind: 'alert' | 'sheet';
  title: string;
  /** Names a dialog drawn without a title, for screen readers. */
  label?: string;
  message?: string;
  buttons: DialogButton[];
  /** Whether a tap beside the dialog or the Escape key closes it. */
  cancelable: boolean;
  onDismiss?: () => void;
};

export type Dialog = DialogRequest & { id: number };

// One dialog at a time, like the system's: a dialog opened while another shows waits its turn.
let queue: readonly Dialog[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

const emit = () => listeners.forEach((listener) => listener());

export function openDialog(request: DialogRequest): void {
  queue = [...queue, { ...request, id: ++lastId }];
  emit();
}

function close(dialog: Dialog): void {
  queue = queue.filter((queued) => queued !== dialog);
  emit();
}

/** Closes the dialog, then runs the button's action, which may open the next dialog. */
export function pressDialogButton(dialog: Dialog, button: DialogButton): void {
  close(dialog);
  button.onPress?.();
}

export function dismissDialog(dialog: Dialog): void {
  if (!dialog.cancelable) return;
  close(dialog);
  dialog.onDismiss?.();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function useCurrentDialog(): Dialog | null {
  return useSyncExternalStore(
    subscribe,
    () => queue[0] ?? null,
    () => null,
  );
}
