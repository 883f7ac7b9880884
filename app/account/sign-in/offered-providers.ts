// The sign-in providers a person can use here: those the service accepts that this build can
// offer (Apple on a device that has it, Google with this platform's client id).
import type { SignInProvider } from '@lumavo/contract/enums';
import { useAppleSignInAvailable } from './apple-button';
import { googleSignInAvailable } from './google-button';

export function useOfferedProviders(accepted: readonly SignInProvider[]): SignInProvider[] {
  const apple = useAppleSignInAvailable();
  return accepted.filter((provider) => (provider === 'apple' ? apple : googleSignInAvailable()));
}
