import { Linking, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { Button } from '@/kit/button';
import { copyText } from '@/kit/clipboard';
import { ThemedText } from '@/kit/themed-text';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';

/** `name` tells screen readers whose page it is, where several are on one screen. */
export type PublicLinkProps = { title: string; caption?: string; name?: string; url: string; testID?: string };

/** A public page of originals: its address in full, to copy or to open beside the app. */
export function PublicLink({ title, caption, name, url, testID }: PublicLinkProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const toast = useToast();
  const copy = () =>
    copyText(url).then(
      () => toast({ message: t('listing.linkCopied') }),
      () => toast({ message: t('listing.copyLinkFailed'), tone: 'error' }),
    );
  // A browser that blocks the new tab, or a phone without one, leaves the address to be copied.
  const open = () => void Linking.openURL(url).catch(() => undefined);
  const whose = name ? `${title}, ${name}` : title;

  return (
    <View testID={testID} style={styles.box}>
      <ThemedText variant="label">{title}</ThemedText>
      {caption ? (
        <ThemedText variant="caption" color={colors.textSecondary}>
          {caption}
        </ThemedText>
      ) : null}
      <ThemedText variant="caption" selectable numberOfLines={1} color={colors.accent} testID="public-link-url">
        {url}
      </ThemedText>
      <View style={styles.actions}>
        <Button title={t('listing.copyLink')} accessibilityLabel={`${t('listing.copyLink')}: ${whose}`} iconLeft="copy" size="sm" variant="outline" onPress={() => void copy()} />
        <Button title={t('listing.openLink')} accessibilityLabel={`${t('listing.openLink')}: ${whose}`} iconLeft="globe" size="sm" variant="outline" onPress={open} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: Spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
});
