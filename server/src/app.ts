// Builds the service: framework plugins first, then the modules, each under the API root.
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context';
import { authenticate } from './http/authenticate';
import { installErrorHandling } from './http/error-handler';
import { refuseNulInAddress, refuseNulInBody } from './http/nul-characters';
import { closeQueryString } from './http/query-parameters';
import { frameworkErrors, installRouteRefusals, parseJsonBody } from './http/routing-refusals';
import { openApiOptions } from './http/openapi';
import { validatorCompiler } from './http/validation';
import { accountRoutes, type IdentityTokenVerifier } from './modules/accounts';
import { bootstrapRoutes, stylePreviewRoutes } from './modules/catalogue';
import { deviceRoutes } from './modules/devices';
import { engineWebhookRoutes, type ImageEngine } from './modules/engines';
import { brandingRoutes } from './modules/branding';
import { exportRoutes, exportRowsOfGenerations } from './modules/exports';
import { generationRoutes, generationsService } from './modules/generations';
import { installationRoutes, installationsRepository } from './modules/installations';
import { embeddedMediaRoutes, type Media } from './modules/media';
import { listingRoutes, listingsService } from './modules/listings';
import { profileRoutes } from './modules/profile';
import { photoLinksOfGenerations, provenanceRoutes, provenanceService, publicPageRoutes, withoutLinkTokens } from './modules/provenance';
import { findSourceAsset, uploadRoutes } from './modules/uploads';
import { webAppDir, webAppRoutes } from './modules/web-app';

export const API_ROOT = '/api/lumavo';

export interface AppDependencies {
  identityTokens: IdentityTokenVerifier;
  media: Media;
  engine: ImageEngine;
}

/** Paths and headers that may carry secrets; pino writes "[Redacted]" in their place. */
export const LOG_REDACTIONS = [
  'req.headers["x-installation-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.installation_token',
  '*.id_token',
  '*.token',
];


/** Fastify's own request fields, with the address's public-link tokens hidden: a token is the page's only key. */
const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  // A log line may hand in a plain object of its own as "req".
  url: typeof request.url === 'string' ? withoutLinkTokens(request.url) : undefined,
  version: request.headers?.['accept-version'] as string | undefined,
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return { level, redact: { paths: LOG_REDACTIONS, censor: '[Redacted]' }, serializers: { req: requestSerializer } };
}

export async function buildApp(
  ctx: AppContext,
  deps: AppDependencies,
  options: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(ctx.settings.logLevel),
    trustProxy: false,
    frameworkErrors,
    ...options,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  // Bodies are JSON, or multipart for the embedded store's uploads, which registers its own.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  installErrorHandling(app);
  installRouteRefusals(app, '/*');

  await app.register(rateLimit, { global: false });
  await app.register(swagger, openApiOptions({ maxUploadBytes: ctx.settings.uploadMaxBytes }));

  const installations = installationsRepository(ctx.store.db);
  const provenance = provenanceService(ctx, deps.media.store);

  await app.register(
    async (api) => {
      api.addHook('onRoute', closeQueryString);
      api.addHook('onRequest', refuseNulInAddress);
      api.addHook('preValidation', refuseNulInBody);
      api.get('/openapi.json', { schema: { hide: true } }, () => ({
        ...app.swagger(),
        servers: [{ url: ctx.publicUrl(), description: 'This service' }],
      }));
      await api.register(installationRoutes(ctx));
      await api.register(stylePreviewRoutes());
      // Called by the hosted engine, signed with its webhook secret instead of installation headers.
      const webhooks = engineWebhookRoutes(ctx.settings.engine, deps.engine);
      if (webhooks) await api.register(webhooks);

      await api.register(async (signed) => {
        signed.addHook('onRequest', authenticate(ctx.credentials, (id) => installations.findSession(id)));
        // Read by the OpenAPI document: these routes need the installation headers.
        signed.addHook('onRoute', (route) => {
          route.config = { ...route.config, signed: true };
        });
        await signed.register(accountRoutes(ctx, deps.identityTokens));
        await signed.register(bootstrapRoutes(ctx));
        await signed.register(profileRoutes(ctx));
        await signed.register(deviceRoutes(ctx));
        const generations = generationsService(ctx, {
          media: deps.media.store,
          findSource: (ownerId: string, id: string) => findSourceAsset(ctx.store.db, deps.media.store, ownerId, id),
          dependents: [exportRowsOfGenerations, photoLinksOfGenerations],
        });
        const listings = listingsService(ctx, { media: deps.media.store, generations });
        await signed.register(uploadRoutes(ctx, deps.media, listings.ownsListing));
        await signed.register(generationRoutes(ctx, generations));
        await signed.register(listingRoutes(ctx, listings));
        await signed.register(brandingRoutes(ctx, deps.media));
        await signed.register(provenanceRoutes(ctx, provenance));
        await signed.register(exportRoutes(ctx, deps.media.store, provenance));
      });
    },
    { prefix: API_ROOT },
  );

  // The embedded store's upload endpoint and image delivery live at the service's root, where
  // the app's upload host setting points; the app calls them without installation headers.
  if (deps.media.embedded) {
    await app.register(
      embeddedMediaRoutes({
        store: deps.media.embedded,
        credentials: deps.media.credentials,
        maxBytes: ctx.settings.uploadMaxBytes,
        maxPixels: ctx.settings.uploadMaxPixels,
        now: () => ctx.now(),
      }),
    );
  }

  // The public pages of originals, at the short addresses that captions and QR codes carry.
  await app.register(publicPageRoutes(provenance));

  await app.register(webAppRoutes(webAppDir()));

  return app;
}
