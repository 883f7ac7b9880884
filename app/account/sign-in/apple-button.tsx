import * as AppleAuthentication from 'expo-apple-authentication';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius } from '@/appearance/tokens';
import { showAlert } from '@/kit/alert';
import { translate } from '@/localisation/i18n';

type FullName = AppleAuthentication.AppleAuthenticationFullName | null;

/** Given and family name joined by a space, leaving out what Apple did not send. */
export const joinFullName = (name: FullName) =>
  [name?.givenName, name?.familyName].filter((part) => part?.trim()).join(' ');

/** False until the platform has answered; a platform that cannot answer has no Apple sign-in. */
export function useAppleSignInAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let mounted = true;
    AppleAuthentication.isAvailableAsync().then(
      (answer) => mounted && setAvailable(answer),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);
  return available;
}

export type AppleButtonProps = {
  /** While the sign-in call runs the button ignores touches. */
  pending: boolean;
  onSignIn: (identityToken: string, fullName: string) => void;
};

/** Apple's own "Continue with Apple" button, drawn only on phones that offer it. */
export function AppleButton({ pending, onSignIn }: AppleButtonProps) {
  const available = useAppleSignInAvailable();
  const { isDark } = useTheme();
  if (!available) return null;

  const signIn = async () => {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      if (!credential.identityToken) {
        showAlert(translate('auth.failed'));
        return;
      }
      onSignIn(credential.identityToken, joinFullName(credential.fullName));
    } catch (error) {
      // The user closed Apple's sheet: that is a choice, not a failure.
      if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return;
      showAlert(translate('auth.failed'));
    }
  };

  return (
    <View pointerEvents={pending ? 'none' : 'auto'} style={[styles.frame, pending ? styles.pending : null]}>
      <AppleAuthentication.AppleAuthenticationButton
        buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
        buttonStyle={
          isDark
            ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE
            : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK
        }
        cornerRadius={BorderRadius.lg}
        style={styles.button}
        onPress={signIn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  button: { width: '100%', height: 54 },
  pending: { opacity: 0.6 },
});
