// The public link pages' addresses ("/o/{token}", "/l/{token}") carry their only secret, so the
// logs never show one: a token is 43 characters of base64url (256 random bits).
/** A request's address with the tokens of public links hidden, for the logs. */
export const withoutLinkTokens = (url: string) => url.replace(/(^|\/)([ol])\/[A-Za-z0-9_-]{43}/g, '$1$2/[Redacted]');
