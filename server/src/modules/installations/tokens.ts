import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** A new installation id and its secret: 256 random bits, URL-safe. */
export function newCredentials(): { id: string; token: string } {
  return { id: randomUUID(), token: randomBytes(32).toString('base64url') };
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Compares a presented token with a stored hash without leaking where they differ. */
export function tokenMatches(token: string, storedHash: string): boolean {
  const presented = Buffer.from(hashToken(token), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return presented.length === stored.length && timingSafeEqual(presented, stored);
}
