// Tokens of public links. A token is the link's only secret: 256 random bits, so nobody finds a
// page by trying tokens, and nothing but the owner's own export answers name one.
import { randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const newLinkToken = () => randomBytes(TOKEN_BYTES).toString('base64url');

/** Only well-formed tokens reach the database. */
export const isLinkToken = (text: string) => TOKEN.test(text);
