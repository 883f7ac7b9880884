/*
 * Checks what a newly registered installation is told at start-up and how it can change its own
 * settings, once per database dialect. The tests of a dialect share one service and register their
 * own installations, so modes and preferences set in one do not show in another. Reads of the
 * start-up answer go through one helper that also checks status and content type. The device test
 * instead reads the database directly and counts the rows of the whole table, so it relies on no
 * other test here registering a device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bootstrap } from '@lumavo/contract';
import { DIALECTS, json, startTestService, type TestService } from './support';

const API = '/api/lumavo';

describe.each(DIALECTS)('bootstrap, profile and preferences on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(dialect);
  });
  afterAll(() => service.close());

  // Without a language the header is left out entirely rather than sent empty.
  const bootstrap = async (headers: Record<string, string>, language?: string) => {
    const response = await service.app.inject({
      url: `${API}/bootstrap`,
      headers: { ...headers, ...(language ? { 'accept-language': language } : {}) },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    return json<Bootstrap>(response);
  };

  it('starts in home mode, anonymous, with the whole catalogue', async () => {
    const { headers } = await service.register();
    const body = await bootstrap(headers);
    expect(body.mode).toBe('home');
    expect(body.identity).toEqual({ is_authenticated: false, display_name: null, email: null, email_hidden: false });
    expect(body.room_types.map((r) => r.id)).toEqual([
      'living_room', 'bedroom', 'kitchen', 'bathroom', 'dining_room', 'office', 'kids_room', 'entrance', 'terrace',
    ]);
    // The tools are compared as a map from id to needs_style, so their order is free, but a
    // missing or additional tool fails.
    expect(Object.fromEntries(body.tools.map((t) => [t.id, t.needs_style]))).toEqual({
      restyle: true, stage: true, refresh: true, declutter: false, empty: false, edit: false,
    });
    expect(body.styles.length).toBeGreaterThanOrEqual(16);
    expect(new Set(body.styles.map((s) => s.region))).toEqual(new Set(['moroccan', 'mena', 'global']));
    const preview = body.styles[0]!.preview_url!;
    // Requests are injected into the app without a network, so the path of the absolute URL is
    // enough.
    const picture = await service.app.inject({ url: new URL(preview).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('follows Accept-Language for style texts, falling back to English', async () => {
    const { headers } = await service.register();
    const [en, fr, ar, unknown] = await Promise.all([
      bootstrap(headers, 'en-GB'),
      bootstrap(headers, 'fr-FR,fr;q=0.9'),
      bootstrap(headers, 'ar'),
      bootstrap(headers, 'nl-NL'),
    ]);
    // The texts of the first style stand for the catalogue: French and Arabic must differ from
    // English, while Dutch, which falls back, must equal it.
    const first = (b: Bootstrap) => [b.styles[0]!.description, b.styles[0]!.category];
    expect(first(fr)).not.toEqual(first(en));
    expect(first(ar)).not.toEqual(first(en));
    expect(first(unknown)).toEqual(first(en));
    // The language may change texts, but neither the ids nor their order.
    expect(fr.styles.map((s) => s.id)).toEqual(en.styles.map((s) => s.id));
  });

  it('changes the mode and the notification preferences of the caller only', async () => {
    const mine = await service.register();
    const other = await service.register();
    const patch = await service.app.inject({
      method: 'PATCH', url: `${API}/profile`, headers: mine.headers, payload: { mode: 'pro' },
    });
    expect(patch.statusCode).toBe(204);
    expect((await bootstrap(mine.headers)).mode).toBe('pro');
    // The second installation is the control: a change stored for everyone would show here as pro.
    expect((await bootstrap(other.headers)).mode).toBe('home');

    const read = await service.app.inject({ url: `${API}/notification-preferences`, headers: mine.headers });
    expect(json(read)).toEqual({ creation_updates: true, announcements: false });
    const changed = await service.app.inject({
      method: 'PATCH', url: `${API}/notification-preferences`, headers: mine.headers, payload: { announcements: true },
    });
    // The patch named one preference, and the other keeps its value.
    expect(json(changed)).toEqual({ creation_updates: true, announcements: true });
    const refused = await service.app.inject({
      method: 'PATCH', url: `${API}/notification-preferences`, headers: mine.headers, payload: { announcements: 'yes' },
    });
    expect(refused.statusCode).toBe(400);
    expect(json(refused).field).toBe('announcements');
  });

  it('registers push tokens, one owner per token', async () => {
    const first = await service.register();
    const second = await service.register();
    // The second registration moves the token to another owner. The third repeats it for the same
    // owner and must neither fail nor add a row.
    for (const who of [first, second, second]) {
      const response = await service.app.inject({
        method: 'POST', url: `${API}/devices`, headers: who.headers, payload: { push_token: 'ExponentPushToken[abc]' },
      });
      expect(response.statusCode).toBe(204);
    }
    const rows = await service.ctx.store.db.selectFrom('devices').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.installation_id).toBe(second.installation_id);
  });
});
