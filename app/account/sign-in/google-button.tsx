import * as Google from 'expo-auth-session/providers/google';
import { Image, Platform, Pressable, StyleSheet } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { GOOGLE_CLIENT_IDS } from '@/backend/settings';
import { showAlert } from '@/kit/alert';
import { ThemedText } from '@/kit/themed-text';
import { translate } from '@/localisation/i18n';

/**
 * Google sign-in needs the Android client id. In a browser the auth session asks for the web id
 * instead and throws without one, so there the button also waits for that id.
 */
export const googleSignInAvailable = () =>
  Boolean(GOOGLE_CLIENT_IDS.android) && (Platform.OS !== 'web' || Boolean(GOOGLE_CLIENT_IDS.web));

export type GoogleButtonProps = {
  disabled: boolean;
  onIdToken: (idToken: string) => void;
};

const failed = () => showAlert(translate('auth.failed'));

export function GoogleButton({ disabled, onIdToken }: GoogleButtonProps) {
  const { colors } = useTheme();
  const [request, , promptAsync] = Google.useIdTokenAuthRequest({
    iosClientId: GOOGLE_CLIENT_IDS.ios,
    androidClientId: GOOGLE_CLIENT_IDS.android,
    webClientId: GOOGLE_CLIENT_IDS.web,
  });
  const inactive = disabled || !request;

  const signIn = async () => {
    let result;
    try {
      result = await promptAsync();
    } catch {
      failed();
      return;
    }
    if (result.type === 'error') failed();
    // Cancelled, dismissed or still open elsewhere: the user's choice, nothing to say.
    if (result.type !== 'success') return;
    const idToken = result.params.id_token || result.authentication?.idToken;
    if (idToken) onIdToken(idToken);
    else failed();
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
