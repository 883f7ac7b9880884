import * as Google from 'expo-auth-session/providers/google';
import { useEffect, useEffectEvent } from 'react';
import { Image, Platform, Pressable, StyleSheet } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { GOOGLE_CLIENT_IDS, type GoogleClientIds } from '@/backend/settings';
import { showAlert } from '@/kit/alert';
import { ThemedText } from '@/kit/themed-text';
import { translate } from '@/localisation/i18n';

/** The auth session asks for the client id of the platform it runs on, and throws without one. */
export function googleClientIdFor(os: string, ids: GoogleClientIds = GOOGLE_CLIENT_IDS): string | undefined {
  return os === 'android' || os === 'ios' || os === 'web' ? ids[os] : undefined;
}

export const googleSignInAvailable = () => Boolean(googleClientIdFor(Platform.OS));

export type GoogleButtonProps = {
  disabled: boolean;
  onIdToken: (idToken: string) => void;
};

const failed = () => showAlert(translate('auth.failed'));

export function GoogleButton({ disabled, onIdToken }: GoogleButtonProps) {
  const { colors } = useTheme();
  const [request, response, promptAsync] = Google.useIdTokenAuthRequest({
    iosClientId: GOOGLE_CLIENT_IDS.ios,
    androidClientId: GOOGLE_CLIENT_IDS.android,
    webClientId: GOOGLE_CLIENT_IDS.web,
  });
  const inactive = disabled || !request;

  // The answer is read from the hook's response, not from the prompt: on a phone the prompt
  // gives only an authorization code, and the identity token arrives once the hook has
  // exchanged it. In a browser the prompt's answer already holds it and the two are the same.
  const answered = useEffectEvent((answer: NonNullable<typeof response>) => {
    if (answer.type === 'error') failed();
    // Cancelled, dismissed or still open elsewhere: the user's choice, nothing to say.
    if (answer.type !== 'success') return;
    const idToken = answer.params.id_token || answer.authentication?.idToken;
    if (idToken) onIdToken(idToken);
    else failed();
  });
  useEffect(() => {
    if (response) answered(response);
  }, [response]);

  const signIn = async () => {
    try {
      await promptAsync();
    } catch {
      // The popup was blocked, or the request could not be opened.
      failed();
    }
  };

  return (
    <Pressable
      role="button"
      accessibilityLabel="Google"
      aria-disabled={inactive}
      disabled={inactive}
      onPress={signIn}
      style={[
        styles.button,
        { backgroundColor: colors.card, borderColor: colors.border },
        inactive ? styles.inactive : null,
      ]}
    >
      <Image source={require('@/assets/images/google-g.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      <ThemedText style={styles.label}>Google</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
  },
  inactive: { opacity: 0.6 },
  logo: { width: 20, height: 20 },
  label: { fontFamily: FontFamily.semiBold },
});
