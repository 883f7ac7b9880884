/// <reference types="node" />
// A local stand-in for the sign-in providers' key endpoints: one RSA key published as a key set on
// loopback, and RS256 identity tokens signed with it, for a real server told to trust that key set.
import { createSign, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type KeySet = {
  url: string;
  mint(claims: { iss: string; aud: string; sub: string } & Record<string, unknown>): string;
  close(): Promise<void>;
};

export async function startKeySet(): Promise<KeySet> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'local', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`,
    mint(claims) {
      const now = Math.floor(Date.now() / 1000);
      const signed = `${part({ alg: 'RS256', kid: 'local', typ: 'JWT' })}.${part({ iat: now, exp: now + 600, ...claims })}`;
      return `${signed}.${createSign('RSA-SHA256').update(signed).sign(privateKey).toString('base64url')}`;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
