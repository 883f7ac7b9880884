/*
 * Draws the dialog at the head of the queue in `./dialogs` and sends the user's answer back to it.
 * The host subscribes through `useCurrentDialog` and renders nothing while the queue is empty. A
 * button goes through `pressDialogButton`; a tap on the backdrop or the modal's own close request
 * goes through `dismissDialog`. Both remove the dialog from the queue, which makes the host draw
 * the next one. No open or closed state is kept here, so a dialog stays on screen until the queue
 * lets it go.
 */
import { useId } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { Palette } from '@/appearance/colors';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { dismissDialog, pressDialogButton, useCurrentDialog, type Dialog, type DialogButton } from './dialogs';
import { ThemedText } from './themed-text';

/**
 * A button without a style, or with 'default', falls through to the accent colour.
 */
function buttonColor(button: DialogButton, colors: Palette): string {
  if (button.style === 'destructive') return colors.error;
  if (button.style === 'cancel') return colors.textSecondary;
  return colors.accent;
}

/** Draws the dialog that the kit's alerts and action sheets open, one at a time, above everything. */
export function DialogHost() {
  // The id is the key, so the next queued dialog mounts as a new view even when its texts equal
  // the last one's.
  const dialog = useCurrentDialog();
  return dialog ? <DialogView key={dialog.id} dialog={dialog} /> : null;
}

/**
 * A dialog that is not cancelable ignores the backdrop and the close request, because
 * `dismissDialog` returns early; its buttons are then the only way out.
 */
function DialogView({ dialog }: { dialog: Dialog }) {
  const { colors } = useTheme();
  // These ids tie the card to its title and message for screen readers. With an empty title no
  // element carries `titleId`, so the name comes from `dialog.label` instead.
  const titleId = useId();
  const messageId = useId();
  // A sheet stacks its choices with a hairline above each but the first, so three buttons get two
  // lines. An alert puts them in a row at the end of the card that wraps when the labels are long.
  const sheet = dialog.kind === 'sheet';

  return (
    // In a browser the modal layer is a dialog of its own around the card: it carries the same name.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dismissDialog(dialog)}
      aria-labelledby={dialog.title ? titleId : undefined}
      accessibilityLabel={dialog.title ? undefined : dialog.label}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          tabIndex={-1}
          onPress={() => dismissDialog(dialog)}
        />
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={dialog.title ? titleId : undefined}
          accessibilityLabel={dialog.title ? undefined : dialog.label}
          aria-describedby={dialog.message ? messageId : undefined}
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          {dialog.title ? (
            <ThemedText nativeID={titleId} variant="subtitle" style={styles.title}>
              {dialog.title}
            </ThemedText>
          ) : null}
          {dialog.message ? (
            <ThemedText nativeID={messageId} color={colors.textSecondary}>
              {dialog.message}
            </ThemedText>
          ) : null}
          <View style={sheet ? styles.sheetButtons : styles.alertButtons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={index}
                role="button"
                accessibilityLabel={button.text ?? 'OK'}
                onPress={() => pressDialogButton(dialog, button)}
                style={({ pressed, hovered }) => [
                  sheet ? styles.sheetButton : styles.alertButton,
                  sheet && index > 0 ? { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth } : null,
                  pressed || hovered ? { backgroundColor: colors.card } : null,
                ]}
              >
                <ThemedText
                  color={buttonColor(button, colors)}
                  style={{
                    fontFamily: button.style === 'cancel' ? FontFamily.medium : FontFamily.semiBold,
                    textAlign: sheet ? 'center' : undefined,
                  }}
                >
                  {button.text ?? 'OK'}
                </ThemedText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours that depend on the theme are set during render, as these styles are built once on
 * import. The card fills a narrow window up to the backdrop's padding and stops growing at 420.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing['2xl'],
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    gap: Spacing.md,
    padding: Spacing['2xl'],
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
  },
  title: { fontFamily: FontFamily.semiBold },
  alertButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
  alertButton: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.sm,
  },
  sheetButtons: { marginTop: Spacing.xs },
  sheetButton: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.md },
});
