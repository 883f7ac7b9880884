// A stand-in for Apple's and Google's key endpoints: a local HTTP server publishing one RSA key,
// and a minting function for identity tokens signed with it (or with a key it does not publish).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';

export interface LocalIdentityProvider {
  jwksUrl: string;
  mint(claims: JWTPayload & { iss: string; aud: string; sub: string }, options?: MintOptions): Promise<string>;
  close(): Promise<void>;
}

export interface MintOptions {
  expiresIn?: string | number;
  /** Sign with a key that the key set does not contain. */
  foreignKey?: boolean;
}

export async function startIdentityProvider(): Promise<LocalIdentityProvider> {
  const published = await generateKeyPair('RS256');
  const foreign = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    jwksUrl: `http://127.0.0.1:${port}/keys`,
    async mint(claims, options = {}) {
      const { iss, aud, sub, ...rest } = claims;
      return new SignJWT(rest)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer(iss)
        .setAudience(aud)
        .setSubject(sub)
        .setIssuedAt()
        .setExpirationTime(options.expiresIn ?? '10m')
        .sign(options.foreignKey ? foreign.privateKey : published.privateKey);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** An unsigned token ("alg": "none") with otherwise valid claims. */
export function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
