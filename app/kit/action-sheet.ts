import { translate } from '@/localisation/i18n';
import { openDialog } from './dialogs';

export type ActionSheetItem = { label: string; onPress: () => void; destructive?: boolean };

/**
 * A list of choices with "Cancel" last. Drawn by the kit on every platform: the Android system
 * alert holds at most three buttons, and lists such as the room choice have ten. A sheet without
 * a title is named for screen readers by `label`, else as the "More options" it offers.
 */
export function showActionSheet(items: readonly ActionSheetItem[], title?: string, label?: string): void {
  openDialog({
    kind: 'sheet',
    title: title ?? '',
    label: label ?? translate('common.more'),
    buttons: [
      ...items.map((item) => ({
        text: item.label,
        style: item.destructive ? ('destructive' as const) : ('default' as const),
        onPress: item.onPress,
      })),
      { text: translate('common.cancel'), style: 'cancel' as const },
    ],
    cancelable: true,
  });
}
