import { hash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** A new installation id and its secret: 256 random bits, URL-safe. */
export function newCredentials(): { id: string; token: string } {
  return { id: randomUUID(), token: randomBytes(32).toString('base64url') };
}

export const hashToken = (token: string): string => hash('sha256', token, 'hex');

/** Compares a presented token with a stored hash without leaking where they differ. */
export function tokenMatches(token: string, storedHash: string): boolean {
  const presented = Buffer.from(hashToken(token), 'latin1');
  const stored = Buffer.from(storedHash, 'latin1');
  return presented.length === stored.length && timingSafeEqual(presented, stored);
}
