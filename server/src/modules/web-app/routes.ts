// The web build of the app, served on the same origin as the API and the media store, so the
// browser app needs no cross-origin calls. Any other GET path is a route of the app itself
// (a deep link such as "/design/{id}") and gets the app's page.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** Paths that belong to the service: an unknown one there is a real 404, never the app's page. */
const SERVICE_PREFIXES = ['/api', '/media', '/v1_1', '/o', '/l'];

const isServicePath = (url: string) => {
  const pathname = url.split('?')[0] ?? '';
  return SERVICE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
};

// The app's routes have no file extensions; a missing "/x.json" or "/x.png" is a plain 404 rather
// than the app's page, so a probe for a file never gets a misleading 200.
const looksLikeFile = (url: string) => /\.[a-z0-9]+$/i.test(url.split('?')[0] ?? '');

// Bundles and assets carry a content hash in their names; the page that names them, the icons and
// the manifest are asked again each time (and answered "not modified" while unchanged).
const IMMUTABLE = /\/(_expo\/static|assets)\//;
// The build writes a brotli and a gzip copy beside each text file; they are sent in place of the
// file to a browser that takes them, never as files of their own.
const COMPRESSED_COPIES = ['**/*.br', '**/*.gz'];

/** No other site may frame the app (and overlay it to trick its user into a tap). */
const denyFraming = (reply: Pick<FastifyReply, 'header'>) => {
  reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  reply.header('X-Frame-Options', 'DENY');
};

export function webAppRoutes(dir: string | null): FastifyPluginAsync {
  return async (app) => {
    if (!dir) return;
    await app.register(fastifyStatic, {
      root: dir,
      // One route per exported file, fixed at start; the catch-all below then sees only app routes.
      wildcard: false,
      preCompressed: true,
      globIgnore: COMPRESSED_COPIES,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', IMMUTABLE.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (filePath.endsWith('.html')) denyFraming(reply);
      },
    });
    app.get('/*', { schema: { hide: true } }, (request, reply) => {
      if (isServicePath(request.url) || looksLikeFile(request.url)) return reply.callNotFound();
      denyFraming(reply);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  };
}
