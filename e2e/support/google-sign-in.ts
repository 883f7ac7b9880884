// Google sign-in in the page, played locally: the app opens Google's authorization page in a
// popup; here that request is answered with a redirect back to the app's redirect address,
// carrying an identity token from the local key set and the request's own state and nonce, as
// Google's implicit flow does. The app then finishes the sign-in against the real service.
import { expect, type Page, type Route } from '@playwright/test';
import { E2E_GOOGLE_CLIENT_ID, mintGoogleIdToken, type GoogleAccount } from './identity-provider';

const AUTHORIZATION_PAGE = 'https://accounts.google.com/o/oauth2/v2/auth?**';

/** The loopback address the app asked to be sent back to; anything else is a fault of the app. */
function redirectAddress(request: URL): string {
  const redirect = new URL(request.searchParams.get('redirect_uri') ?? '');
  if (!['127.0.0.1', 'localhost'].includes(redirect.hostname)) {
    throw new Error(`the sign-in asked to return to ${redirect.origin}, not to the app on loopback`);
  }
  return redirect.toString();
}

/** What the app asked Google for, checked as Google would before answering. */
function answer(request: URL, account: GoogleAccount): string {
  expect(request.searchParams.get('client_id')).toBe(E2E_GOOGLE_CLIENT_ID);
  expect(request.searchParams.get('response_type')).toBe('id_token');
  expect(request.searchParams.get('scope')?.split(' ')).toContain('openid');
  const state = request.searchParams.get('state');
  const nonce = request.searchParams.get('nonce');
  expect(state).toBeTruthy();
  expect(nonce).toBeTruthy();
  const fragment = new URLSearchParams({ id_token: mintGoogleIdToken(account, { nonce }), state: state! });
  return `${redirectAddress(request).replace(/#.*$/, '')}#${fragment}`;
}

/**
 * Presses "Google" on the sign-in screen the page shows and completes the sign-in as `account`.
 * Gives back once the popup has closed; the app then sends the token to the service and leaves
 * the sign-in screen by itself.
 */
export async function signInWithGoogle(page: Page, account: GoogleAccount): Promise<void> {
  const context = page.context();
  const authorize = async (route: Route) => {
    const request = new URL(route.request().url());
    await route.fulfill({ status: 302, headers: { location: answer(request, account) } });
  };
  await context.route(AUTHORIZATION_PAGE, authorize);
  try {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Google' }).click();
    const window = await popup;
    await window.waitForEvent('close');
  } finally {
    await context.unroute(AUTHORIZATION_PAGE, authorize);
  }
}
