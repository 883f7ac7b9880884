// Which providers a caller can sign in with here, and what a signed-out caller may therefore do.
// A service that accepts no identity tokens (the embedded default) has no accounts to keep
// listings in, so there every installation keeps its own; once sign-in is possible, listings
// belong to accounts.
import type { SignInProvider } from '@lumavo/contract';
import type { Caller } from '../installations';
import { Failure } from '../../http/failure';
import type { Settings } from '../../settings';

type Audiences = Pick<Settings, 'appleAudiences' | 'googleAudiences'>;

/** The providers whose tokens have audiences to be checked against, in a fixed order. */
export function signInProviders(settings: Audiences): SignInProvider[] {
  const providers: SignInProvider[] = [];
  if (settings.appleAudiences.length > 0) providers.push('apple');
  if (settings.googleAudiences.length > 0) providers.push('google');
  return providers;
}

/** Refuses a signed-out caller, unless nobody could sign in on this service. */
export function requireAccount(settings: Audiences, caller: Caller, message: string): void {
  if (caller.identity.is_authenticated || signInProviders(settings).length === 0) return;
  throw new Failure(403, 'sign_in_required', message);
}
