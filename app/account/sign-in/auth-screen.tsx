/*
 * Draws the sign-in page and ties the providers' buttons to one mutation. A button obtains the
 * identity token and hands it up; the screen adds the provider's name and passes both to
 * useSignIn, which also receives `next`. While that call is pending the buttons are inert and the
 * caption beneath them changes from the guest note to the connecting text.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { useSignInProviders } from '@/backend/bootstrap';
import { BorderRadius, Spacing } from '@/appearance/tokens';
import { Icon } from '@/kit/icon';
import { ScreenHeader } from '@/kit/screen-header';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { AppleButton } from './apple-button';
import { googleSignInAvailable, GoogleButton } from './google-button';
import { useSignIn } from './use-sign-in';

export function AuthScreen() {
  const { next } = useLocalSearchParams<{ next?: string }>();
  const { colors } = useTheme();
  const { t } = useLanguage();
  const signIn = useSignIn(next);
  // Chooses only the texts and the icon, by prefix: '/listing/new' gives the listing version,
  // '/branding' or no `next` the general one.
  const forListing = next?.startsWith('/listing') ?? false;
  const pending = signIn.isPending;
  // Only what the service accepts and this build can offer.
  const providers = useSignInProviders();

  // Google's availability is checked before its button is mounted, because the hook inside throws
  // when the platform has no client id. Apple's answer comes asynchronously, so AppleButton checks
  // it itself and draws nothing until then. Apple's name is sent along with the token; for Google
  // the token goes alone.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScreenHeader close />
      <View style={styles.centre}>
        <View style={styles.column}>
          <View style={[styles.badge, { backgroundColor: colors.accentLight }]}>
            <Icon name={forListing ? 'building' : 'user-circle'} size={36} color={colors.accent} />
          </View>
          <ThemedText role="heading" variant="title" style={styles.centred}>
            {forListing ? t('listing.signInTitle') : t('auth.title')}
          </ThemedText>
          <ThemedText color={colors.textSecondary} style={[styles.centred, styles.copy]}>
            {forListing ? t('listing.signInCopy') : t('auth.copy')}
          </ThemedText>
          {providers.includes('apple') ? (
            <AppleButton
              pending={pending}
              onSignIn={(idToken, fullName) => signIn.mutate({ provider: 'apple', idToken, fullName })}
            />
          ) : null}
          {providers.includes('google') && googleSignInAvailable() ? (
            <GoogleButton disabled={pending} onIdToken={(idToken) => signIn.mutate({ provider: 'google', idToken })} />
          ) : null}
          <ThemedText variant="caption" color={colors.textSecondary} style={styles.centred}>
            {pending ? t('auth.connecting') : t('auth.guestNote')}
          </ThemedText>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: Spacing['2xl'] },
  column: { width: '100%', maxWidth: 520, alignItems: 'center', gap: Spacing.lg },
  badge: {
    width: 88,
    height: 88,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  centred: { textAlign: 'center' },
  copy: { marginBottom: Spacing.lg },
});
