// The public pages of originals ("/o/{token}" for one result, "/l/{token}" for a listing), with
// their images, outside the API and without installation headers; and the owner's calls that hand
// out and revoke links. Pages hold no credentials and vary only by language, so any cache may keep
// them, but briefly: a deleted photo or a revoked link must stop showing soon.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { OriginalLinkSchema } from '@lumavo/contract';
import { languageOf } from '../../http/language';
import { pageHtml } from './page';
import type { PagePhoto } from './repository';
import type { PageImage, ProvenanceService } from './service';
import { isLinkToken } from './tokens';

/**
 * Registers two Fastify plugins over one ProvenanceService: one serves pages and images to whoever
 * holds a token, the other lets the caller create and revoke links. A public request passes
 * isLinkToken, then a service lookup, then ends in a page, an image or the shared 404. Pages are
 * given image URLs, not bytes, and each image request looks the token up again, so revoking a link
 * also ends its images. The owner's handlers need request.caller to be set before they run.
 */
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * Looser than a real token, which has exactly 43 characters: one of 50 passes this schema, fails
 * isLinkToken and gets the plain 404.
 */
const TokenParams = Type.Object({ token: Type.String({ maxLength: 64 }) });
const ListingImageParams = Type.Object({ token: Type.String({ maxLength: 64 }), generation: Type.String({ maxLength: 64 }) });
/**
 * Each name is both a file name in the routes and the argument of imageOf, so it must match the
 * URLs that the page handlers build.
 */
const PAGE_IMAGES: PageImage[] = ['original', 'staged'];

// Documented as public: no installation headers.
const pageSchema = <P extends TSchema>(summary: string, params: P) => ({
  summary,
  params,
  security: [],
  produces: ['text/html'],
  response: { 200: Type.String({ description: 'text/html' }), 404: Type.String({ description: 'text/plain' }) },
});
const imageSchema = <P extends TSchema>(params: P) => ({
  summary: 'An image of a public page: the original re-encoded without its metadata, or the staged result',
  params,
  security: [],
  produces: ['image/jpeg'],
  response: { 200: { content: { 'image/jpeg': { schema: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/jpeg' }) } } } },
});
const NoContent = { 204: Type.Null({ description: 'Revoked' }) };

/**
 * Also the longest a fresh cached copy outlives its link: a page cached at 12:00:00 and revoked at
 * 12:00:10 may show until 12:01:00.
 */
const PAGE_MAX_AGE_SECONDS = 60;
/** Visitors per address and minute: generous for people, slow for anyone trying tokens. */
const PUBLIC_RATE_LIMIT = 300;

/**
 * The token is part of the URL, so no-referrer keeps it out of the Referer header of requests the
 * page leads to.
 */
function publicHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', `public, max-age=${PAGE_MAX_AGE_SECONDS}`)
    .header('x-robots-tag', 'noindex, nofollow')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff');
}

/**
 * Malformed, unknown and revoked tokens all get this same answer. Without no-store a cache may
 * keep a 404 by its own heuristics.
 */
const gone = (reply: FastifyReply) =>
  reply.status(404).header('cache-control', 'no-store').header('x-robots-tag', 'noindex').type('text/plain; charset=utf-8').send('Not found');

export function publicPageRoutes(service: ProvenanceService): FastifyPluginAsyncTypebox {
  const config = { rateLimit: { max: PUBLIC_RATE_LIMIT, timeWindow: '1 minute' } };
  const image = async (reply: FastifyReply, photo: PagePhoto | undefined, which: PageImage) => {
    if (!photo) return gone(reply);
    // The first request for an image makes and stores its copy, and requests arriving meanwhile
    // wait for that same work; later ones read the stored copy.
    return publicHeaders(reply).type('image/jpeg').send(await service.imageOf(photo, which));
  };
  // Without Vary, a shared cache could give one visitor's language to another. The policy blocks
  // scripts and images from other origins, so a page that comes to need them needs a changed
  // policy too.
  const page = (reply: FastifyReply, html: string) =>
    publicHeaders(reply)
      .header('vary', 'Accept-Language')
      // No other site may frame a page (and overlay it to trick a visitor); X-Frame-Options for browsers without CSP 3.
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(html);

  return async (app) => {
    app.get('/o/:token', { config, schema: pageSchema('The public page of one staged photo beside its original', TokenParams) }, async (request, reply) => {
      const { token } = request.params;
      const photo = isLinkToken(token) ? await service.photoPage(token) : undefined;
      if (!photo) return gone(reply);
      // The token can stand in the path unescaped because isLinkToken admits only letters, digits,
      // "_" and "-".
      const pairs = [{ original: `/o/${token}/original.jpg`, staged: `/o/${token}/staged.jpg`, edited: photo.edited }];
      return page(reply, pageHtml(languageOf(request.headers['accept-language']), 'photo', pairs));
    });

    for (const which of PAGE_IMAGES) {
      app.get(`/o/:token/${which}.jpg`, { config, schema: imageSchema(TokenParams) }, async (request, reply) => {
        const { token } = request.params;
        return image(reply, isLinkToken(token) ? await service.photoPage(token) : undefined, which);
      });
      app.get(`/l/:token/:generation/${which}.jpg`, { config, schema: imageSchema(ListingImageParams) }, async (request, reply) => {
        const { token, generation } = request.params;
        // The lookup takes owner and listing from the token's link, never from the request; the
        // generation only selects within them.
        return image(reply, isLinkToken(token) ? await service.listingPhoto(token, generation) : undefined, which);
      });
    }

    app.get('/l/:token', { config, schema: pageSchema('The public page of a listing’s staged photos beside their originals', TokenParams) }, async (request, reply) => {
      const { token } = request.params;
      const photos = isLinkToken(token) ? await service.listingPage(token) : undefined;
      // Only a missing link is a 404. An empty array is truthy, so a listing whose photo links are
      // all revoked still answers with a page without pairs.
      if (!photos) return gone(reply);
      const pairs = photos.map((photo) => ({
        original: `/l/${token}/${encodeURIComponent(photo.generation_id)}/original.jpg`,
        staged: `/l/${token}/${encodeURIComponent(photo.generation_id)}/staged.jpg`,
        edited: photo.edited,
      }));
      return page(reply, pageHtml(languageOf(request.headers['accept-language']), 'listing', pairs));
    });
  };
}

/** The owner's side: a link for any completed design, and revoking links. */
export function provenanceRoutes(service: ProvenanceService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Repeating the call returns the existing link, not a second one.
    app.post(
      '/generations/:id/original-link',
      {
        schema: {
          summary: 'The public page of a finished design beside its original photo, made on first request',
          params: IdParams,
          response: { 200: OriginalLinkSchema },
        },
      },
      async (request) => ({ original_url: await service.photoLink(request.caller.ownerId, request.params.id) }),
    );

    app.delete(
      '/generations/:id/original-link',
      { schema: { summary: 'Revokes the public page of a design; a later export hands out a new link', params: IdParams, response: NoContent } },
      async (request, reply) => {
        // Fails as not found when no link was revoked, so a repeated call fails too. The photo
        // also leaves its listing's page, which shows only results with a link.
        await service.revokeGeneration(request.caller.ownerId, request.params.id);
        return reply.status(204).send(null);
      },
    );

    app.delete(
      '/listings/:id/public-links',
      { schema: { summary: 'Revokes the public page of a listing and those of its photos', params: IdParams, response: NoContent } },
      async (request, reply) => {
        // Unlike the single revoke, this succeeds again when nothing is left to revoke, as long as
        // the listing exists. Both kinds of link end in one transaction.
        await service.revokeListing(request.caller.ownerId, request.params.id);
        return reply.status(204).send(null);
      },
    );
  };
}
