import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Spacing } from '@/appearance/tokens';
import { ScreenHeader } from '@/kit/screen-header';

export type FormScreenProps = { title: string; children: ReactNode; action: ReactNode };

/** A titled form that stays clear of the keyboard, with its one action below the fields. */
export function FormScreen({ title, children, action }: FormScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScreenHeader title={title} />
      {/* A tap on a chip or the button acts at once, also while the keyboard is open. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {children}
        <View style={styles.action}>{action}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: Spacing.xl, paddingVertical: Spacing.lg },
  action: { paddingHorizontal: Spacing.lg },
});
