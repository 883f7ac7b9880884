// A stand-in for Google's side of a sign-in, all on loopback: a key set that the service under
// test is told to trust, and identity tokens signed with its key. The key set is served from the
// global setup's process; the tests mint their tokens with the private key, which they receive
// through the environment.
import { createPrivateKey, createSign, generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The OAuth client id of the web build under test, and the audience the service accepts. */
export const E2E_GOOGLE_CLIENT_ID = 'lumavo-e2e.apps.test';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
const KEY_ID = 'e2e-key';
const PRIVATE_KEY_SETTING = 'E2E_IDENTITY_KEY';

export type KeySet = { jwksUrl: string; privateKeyPem: string; stop: () => Promise<void> };

export async function startKeySet(): Promise<KeySet> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  const server = http.createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    jwksUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`,
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Hands the signing key to the test workers, which start after the global setup. */
export function shareSigningKey(keySet: KeySet): void {
  process.env[PRIVATE_KEY_SETTING] = keySet.privateKeyPem;
}

export type GoogleAccount = { sub: string; email?: string; name?: string };

/** An RS256 identity token for the web client, as Google issues it, valid for ten minutes. */
export function mintGoogleIdToken(account: GoogleAccount, extra: Record<string, unknown> = {}): string {
  const pem = process.env[PRIVATE_KEY_SETTING];
  if (!pem) throw new Error(`${PRIVATE_KEY_SETTING} is set by the global setup`);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = { iss: GOOGLE_ISSUER, aud: E2E_GOOGLE_CLIENT_ID, iat: now, exp: now + 600, ...account, ...extra };
  const signed = `${part({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })}.${part(claims)}`;
  const signature = createSign('RSA-SHA256').update(signed).sign(createPrivateKey(pem)).toString('base64url');
  return `${signed}.${signature}`;
}
