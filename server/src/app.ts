// Builds the service: framework plugins first, then the modules, each under the API root.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_ROOT } from './api-root';
import type { Core } from './core';
import { installErrorHandling } from './http/error-handler';
import { refuseNulInAddress, refuseNulInBody } from './http/nul-characters';
import { closeQueryString } from './http/query-parameters';
import { clientErrorHandler, frameworkErrors, installRouteRefusals, parseJsonBody } from './http/routing-refusals';
import { openApiOptions } from './http/openapi';
import { validatorCompiler } from './http/validation';
import { loggerOptions } from './logging';
import { OneLineRequestLog } from './http/request-log';
import type { TrustProxy } from './settings';
import { accountRoutes } from './modules/accounts/routes';
import { bootstrapRoutes, stylePreviewRoutes } from './modules/catalogue/routes';
import { deviceRoutes } from './modules/devices/routes';
import { engineWebhookRoutes } from './modules/engines/webhook-routes';
import { brandingRoutes } from './modules/branding/routes';
import { exportRoutes } from './modules/exports/routes';
import { generationRoutes } from './modules/generations/routes';
import { authenticate, seenRecorder } from './modules/installations';
import { installationRoutes } from './modules/installations/routes';
import { listingRoutes } from './modules/listings/routes';
import { embeddedMediaRoutes } from './modules/media/embedded-routes';
import { profileRoutes } from './modules/profile/routes';
import { provenanceRoutes, publicPageRoutes } from './modules/provenance/routes';
import { uploadRoutes } from './modules/uploads/routes';
import { maskRoutes } from './modules/uploads/mask-routes';
import { webAppDir } from './modules/web-app';
import { webAppRoutes } from './modules/web-app/routes';

/** A hop count trusts that many proxies nearest the service, whatever their addresses. */
const trustedProxies = (setting: TrustProxy) =>
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;

/**
 * The HTTP app on a core: it wires each module's routes to the core's services. The route
 * factories take those services and build none of their own; they only declare routes.
 */
export async function buildApp(core: Core, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const { ctx, deps, credentials, services } = core;
  const { installations, uploads, generations, listings, provenance } = services;
  const app = Fastify({
    // Fastify makes a child logger for every request, even for a logger that writes nothing.
    logger: ctx.settings.logLevel === 'silent' ? false : loggerOptions(ctx.settings.logLevel),
    logController: new OneLineRequestLog(),
    // Behind a load balancer the client's address is the one it forwarded: the per-address
    // limits count visitors instead of the balancer. Trusted only as far as the setting says.
    trustProxy: trustedProxies(ctx.settings.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    ...options,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  // Bodies are JSON, or multipart for the embedded store's uploads, which registers its own.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  installErrorHandling(app);
  // Held polls are answered at once, so that closing does not wait out their holds.
  app.addHook('preClose', async () => ctx.changes.close());
  installRouteRefusals(app, '/*');

  await app.register(rateLimit, { global: false });
  await app.register(swagger, openApiOptions({ maxUploadBytes: ctx.settings.uploadMaxBytes }));

  await app.register(
    async (api) => {
      api.addHook('onRoute', closeQueryString);
      api.addHook('onRequest', refuseNulInAddress);
      api.addHook('preValidation', refuseNulInBody);
      api.get('/openapi.json', { schema: { hide: true } }, () => ({
        ...app.swagger(),
        servers: [{ url: ctx.publicUrl(), description: 'This service' }],
      }));
      await api.register(installationRoutes(ctx, installations));
      await api.register(stylePreviewRoutes());
      // Called by the hosted engine, signed with its webhook secret instead of installation headers.
      const webhooks = engineWebhookRoutes(ctx.settings.engine, deps.engine);
      if (webhooks) await api.register(webhooks);

      await api.register(async (signed) => {
        const seen = seenRecorder(installations.markSeen, () => ctx.now(), (err) => app.log.error({ err }, 'noting an installation as seen failed'));
        signed.addHook('onRequest', authenticate(credentials, (id) => installations.findSession(id), seen));
        // Read by the OpenAPI document: these routes need the installation headers.
        signed.addHook('onRoute', (route) => {
          route.config = { ...route.config, signed: true };
        });
        await signed.register(accountRoutes(services.accounts));
        await signed.register(bootstrapRoutes(ctx, services.profiles.setLocale));
        await signed.register(profileRoutes(services.profiles));
        await signed.register(deviceRoutes(ctx, services.devices));
        await signed.register(uploadRoutes(uploads));
        await signed.register(maskRoutes(uploads));
        await signed.register(generationRoutes(ctx, generations));
        await signed.register(listingRoutes(ctx, listings));
        await signed.register(brandingRoutes(services.brandings));
        await signed.register(provenanceRoutes(provenance));
        await signed.register(exportRoutes(ctx, deps.media.store, services.exports));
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
        admit: uploads.admitUpload,
      }),
    );
  }

  // The public pages of originals, at the short addresses that captions and QR codes carry.
  await app.register(publicPageRoutes(provenance));

  await app.register(webAppRoutes(webAppDir()));

  return app;
}
