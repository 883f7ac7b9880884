import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BootstrapSchema, type Identity, type Language } from '@lumavo/contract';
import type { AppContext } from '../../context';
import { notFound } from '../../http/failure';
import { sendJsonText } from '../../http/json-text';
import { languageOf } from '../../http/language';
import { signInProviders } from '../accounts';
import { catalogueJson, findStyle } from './catalogue';
import { renderStylePreview } from './style-previews';

/** Keeps the language an owner last used, which their pushes are written in (and tells whoever caches callers). */
export type LocaleRecorder = (ownerId: string, locale: Language) => Promise<void>;

/** GET "/bootstrap": the caller's mode and identity, the sign-in providers, then the catalogue in their language. */
export function bootstrapRoutes(ctx: AppContext, setLocale: LocaleRecorder): FastifyPluginAsyncTypebox {
  const catalogue = catalogueJson();
  // Most callers are signed out, so their whole answer depends on the language and mode only.
  const signedOutAnswers = new Map<string, Buffer>();
  const providers = signInProviders(ctx.settings);

  const answer = (mode: string, identity: Identity, language: Language): Buffer => {
    const key = identity.is_authenticated ? null : `${language} ${mode}`;
    const cached = key && signedOutAnswers.get(key);
    if (cached) return cached;
    const head = JSON.stringify({ mode, identity, sign_in_providers: providers });
    const body = Buffer.concat([Buffer.from(`${head.slice(0, -1)},`), catalogue(language, ctx.publicUrl())]);
    if (key) signedOutAnswers.set(key, body);
    return body;
  };

  return async (app) => {
    app.get(
      '/bootstrap',
      { schema: { summary: 'Mode, identity and the catalogues', response: { 200: BootstrapSchema } } },
      async (request, reply) => {
        const { ownerId, mode, identity, locale } = request.caller;
        const language = languageOf(request.headers['accept-language']);
        // Pushes are written in the language the user last used.
        if (locale !== language) {
          void setLocale(ownerId, language).catch(() => {});
        }
        return sendJsonText(reply, answer(mode, identity, language));
      },
    );
  };
}

/** Style preview pictures, public like every image URL the app shows. */
export function stylePreviewRoutes(): FastifyPluginAsyncTypebox {
  const rendered = new Map<number, Promise<Buffer>>();
  return async (app) => {
    app.get(
      '/styles/:id/preview.png',
      {
        schema: {
          summary: 'A style preview picture',
          params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
          response: { 200: { content: { 'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/png' }) } } } },
        },
      },
      async (request, reply) => {
        const style = findStyle(request.params.id);
        if (!style) throw notFound('No such style');
        // The map holds the promise, not the finished bytes, and nothing is awaited between get
        // and set, so simultaneous first requests share one drawing.
        const picture = rendered.get(style.id) ?? renderStylePreview(style);
        rendered.set(style.id, picture);
        return reply
          .type('image/png')
          .header('cache-control', 'public, max-age=86400')
          .send(await picture);
      },
    );
  };
}
