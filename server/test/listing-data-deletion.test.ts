/*
 * Proves that deleting an account removes what its owner stored and leaves another account
 * untouched. Two agents go through the same full set of actions, and one of them then deletes the
 * account. Snapshots of the database rows and media files, taken between the two, are compared
 * with the state afterwards. Order matters: the bystander's data must be complete before the
 * snapshot, and the leaver's must come after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Generation, Listing } from '@lumavo/contract';
import { ControlledEngine } from './generations-support';
import { startIdentityProvider, type LocalIdentityProvider } from './identity-provider';
import { call, eventually, listingWithPhotos, ownerOf, SIGN_IN_ENV, signedIn, stageAll, storeUpload } from './listings-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, startTestService, type Credentials, type TestService } from './support';

describe.each(DIALECTS)('deleting an account with listings on %s', (dialect) => {
  let provider: LocalIdentityProvider;
  let service: TestService;

  beforeAll(async () => {
    provider = await startIdentityProvider();
    // The provider has to be running first, because the sign-in settings contain its key URL.
    service = await startTestService(dialect, SIGN_IN_ENV(provider), { engine: new ControlledEngine() });
  });
  afterAll(async () => {
    await service.close();
    await provider.close();
  });

  // Lists tables by introspection, so a table added later is searched without changing this test.
  // Kysely's own bookkeeping tables are skipped.
  const everyRow = async (): Promise<string[]> => {
    const { db } = service.ctx.store;
    const rows: string[] = [];
    for (const table of await db.introspection.getTables()) {
      if (table.name.startsWith('kysely_')) continue;
      const result = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
      for (const row of result.rows) rows.push(`${table.name}: ${JSON.stringify(row)}`);
    }
    return rows;
  };
  const mediaFiles = () => {
    const root = path.join(service.dataDir, 'media');
    // Directories are dropped and the paths sorted, so two snapshots can be compared directly.
    return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()).sort();
  };

  /** Everything an agent can leave behind: listing, staged photos, exports, branding, phones, notifications. */
  async function agentWithEverything(): Promise<{ who: Credentials; listing: Listing; generations: Generation[]; logo: string }> {
    const who = await signedIn(service, provider);
    // The push token contains the installation id, so a leftover device row is found by searching
    // for that id.
    await call(service, who, 'POST', '/devices', { push_token: `ExponentPushToken[${who.installation_id}]` });
    const photo = await roomPhoto(640, 512);
    const listing = await listingWithPhotos(service, who, [photo, photo]);
    const generations = await stageAll(service, who, listing);
    const logoImage = await sharp({ create: { width: 120, height: 60, channels: 4, background: '#000000ff' } }).png().toBuffer();
    const { public_id: logo } = await storeUpload(service, who, logoImage, 'logos');
    await call(service, who, 'PUT', '/branding', { agency_name: 'Agency', logo_public_id: logo });
    expect((await call(service, who, 'GET', `/listings/${listing.id}/export?label=1&logo=1`)).statusCode).toBe(200);
    const owner = await ownerOf(service, who);
    // The notification is written after the requests have been answered. Waiting for it keeps a
    // late row from missing the snapshot; two staged photos give one notification.
    await eventually(async () => {
      const outbox = await service.ctx.store.db.selectFrom('push_outbox').selectAll().where('owner_id', '=', owner).execute();
      expect(outbox).toHaveLength(1);
    });
    return { who, listing, generations, logo };
  }

  it('leaves no row and no file of the owner, and keeps everyone else’s', async () => {
    const bystander = await agentWithEverything();
    const othersFiles = mediaFiles();
    const othersRows = await everyRow();
    const leaver = await agentWithEverything();
    const owner = await ownerOf(service, leaver.who);
    // Shows that the leaver really added files; otherwise the comparison after deletion would
    // prove nothing.
    expect(mediaFiles().length).toBeGreaterThan(othersFiles.length);

    expect((await call(service, leaver.who, 'DELETE', '/account')).statusCode).toBe(204);

    const marks = [
      owner,
      leaver.who.installation_id,
      leaver.listing.id,
      leaver.logo,
      ...leaver.listing.photos.map((p) => p.id),
      ...leaver.generations.map((g) => g.id),
    ];
    // Ids are searched as text in the serialised rows, so a reference in any column is found, even
    // one nested inside stored JSON.
    expect((await everyRow()).filter((row) => marks.some((mark) => row.includes(mark)))).toEqual([]);
    // Equality works both ways: a file left behind and a bystander's file wrongly removed each
    // fail.
    expect(mediaFiles()).toEqual(othersFiles);
    // The bystander's rows are all still there (the leaver's came and went).
    const remaining = new Set(await everyRow());
    // Rows are compared whole, so a bystander's row that was merely altered counts as missing too.
    expect(othersRows.filter((row) => !remaining.has(row) && !row.startsWith('kysely'))).toEqual([]);
    expect((await call(service, bystander.who, 'GET', `/listings/${bystander.listing.id}`)).statusCode).toBe(200);
  });
});
