// The services as the composition root builds them, called without HTTP on both databases: what
// holds whichever surface calls them, where the HTTP suites can only see one route at a time.
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Generation, Identity, UploadKind } from '@lumavo/contract';
import { Failure } from '../src/http/failure';
import { instantEngine } from '../src/modules/engines/instant-engine';
import type { Caller } from '../src/modules/installations';
import { choiceOf } from '../src/modules/exports/profiles';
import { eventually } from './listings-support';
import { roomPhoto } from './room-photo';
import { DIALECTS, openTestCore, type TestCore } from './support';

/**
 * Shared by every caller made in this suite, whose identity keeps this value in the tests even
 * after a sign-in.
 */
const SIGNED_OUT: Identity = { is_authenticated: false, display_name: null, email: null, email_hidden: false };
/** Any token names the account of that subject. */
const identityTokens = { verify: async (_provider: string, token: string) => ({ subject: token, email: null, emailHidden: false, name: null }) };

/** The code of the refusal the call ends in, or 'done'. */
async function outcome(call: () => Promise<unknown>): Promise<string> {
  // Only a Failure becomes text, such as '404 not_found'. Another error is thrown on, so a crash
  // inside a service can't pass for a refusal and fails the test instead.
  try {
    await call();
    return 'done';
  } catch (error) {
    if (error instanceof Failure) return `${error.status} ${error.code}`;
    throw error;
  }
}

/** Every table of the store with an owner column, and the owner's rows in each (ordered, as text). */
async function rowsOfOwner(core: TestCore, ownerId: string): Promise<Record<string, string[]>> {
  // The tables are found by introspection rather than from a list, so a table added later is
  // covered without a change here. The select has no order of its own, which is why the rows are
  // sorted as text before two snapshots are compared.
  const { db } = core.ctx.store;
  const found: Record<string, string[]> = {};
  for (const table of await db.introspection.getTables()) {
    if (!table.columns.some((c) => c.name === 'owner_id')) continue;
    // The table name is inserted as a quoted identifier, while the owner's id travels as a bound
    // parameter.
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)} where owner_id = ${ownerId}`.execute(db);
    // A table without rows for the owner still gets a key, with an empty array. The deletion test
    // relies on this to tell which tables its setup left unfilled.
    found[table.name] = result.rows.map((row) => JSON.stringify(row)).sort();
  }
  return found;
}

/** Every row of every table that mentions one of `ids`. */
async function traces(core: TestCore, ids: string[]): Promise<string[]> {
  // Unlike rowsOfOwner, this also reads tables without an owner_id column, so it finds rows that
  // point at an owner only through a listing, generation or installation id.
  const { db } = core.ctx.store;
  const found: string[] = [];
  for (const table of await db.introspection.getTables()) {
    if (table.name.startsWith('kysely_')) continue;
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of result.rows) {
      const text = JSON.stringify(row);
      // This is a substring match over the whole row, so an id buried in a longer value counts
      // too, such as the installation id inside a push token.
      if (ids.some((id) => text.includes(id))) found.push(`${table.name}: ${text}`);
    }
  }
  return found;
}

describe.each(DIALECTS)('the services on %s', (dialect) => {
  let core: TestCore;
  let photo: Buffer;

  beforeAll(async () => {
    // One core serves all tests of a dialect, so each test makes owners of its own and looks only
    // at their rows. The quota of 20 is what the arithmetic of the racing test at the end is built
    // on.
    core = await openTestCore(dialect, { QUOTA_GENERATIONS_PER_DAY: '20' }, { engine: instantEngine(), identityTokens });
    photo = await roomPhoto(640, 512);
  });
  afterAll(async () => {
    await core.close();
  });

  // Registering hands back the installation's id, and the owner's id comes from looking its
  // session up afterwards. Tests that need two owners call this twice.
  async function newCaller(): Promise<Caller> {
    const { installation_id: installationId } = await core.services.installations.register({ platform: 'android', app_version: '1.0.0', locale: 'en' });
    const session = await core.services.installations.findSession(installationId);
    const caller: Caller = { installationId, ownerId: session!.owner_id, mode: 'pro', locale: 'en', identity: SIGNED_OUT };
    return caller;
  }

  /** An upload signed, let in by the embedded store and stored, as the app's upload leaves it. */
  async function stored(caller: Caller, kind: UploadKind, image = photo): Promise<string> {
    // The order matters: signing yields the public id, admission is asked for that id with the
    // image's size in bytes (null means let in), and only then are the bytes written. The upload
    // is left unregistered; source and mask complete it with the service's call for their kind.
    const { public_id: publicId } = await core.services.uploads.sign(caller.ownerId, kind);
    expect(await core.services.uploads.admitUpload(publicId, image.length)).toBeNull();
    await core.deps.media.store.write(publicId, image);
    return publicId;
  }

  // Without a listing id the photo belongs to no listing, which is how design gets a generation
  // that stands alone.
  async function source(caller: Caller, listingId?: string): Promise<string> {
    const publicId = await stored(caller, 'sources');
    return (await core.services.uploads.completeSource(caller.ownerId, { public_id: publicId, room_type: 'living_room', listing_id: listingId })).id;
  }

  /** A mask of the result's size, marking a band across its middle. */
  async function mask(caller: Caller, generationId: string): Promise<void> {
    // The generation must have finished before this is called, since the mask takes its size from
    // the stored result.
    const result = await core.services.generations.finishedResult(caller.ownerId, generationId);
    const { width, height } = (await core.deps.media.store.describe(result!.publicId))!;
    // With a height of 512 the band is 170 pixels high and starts at row 170, so rows 170 to 339
    // are white and the rest stays black.
    const band = await sharp({ create: { width, height: Math.floor(height / 3), channels: 3, background: '#ffffff' } }).png().toBuffer();
    const png = await sharp({ create: { width, height, channels: 3, background: '#000000' } })
      .composite([{ input: band, left: 0, top: Math.floor(height / 3) }])
      .png()
      .toBuffer();
    const publicId = await stored(caller, 'masks', png);
    await core.services.uploads.completeMask(caller.ownerId, { public_id: publicId, generation_id: generationId });
  }

  const finished = (caller: Caller, id: string) =>
    eventually(async () => {
      // The expect throws while the status is anything but completed, so a generation is returned
      // only once its result can be exported, masked or edited.
      const generation = (await core.services.generations.read(caller, id, 'en')).record();
      expect(generation.status).toBe('completed');
      return generation;
    }, 10_000);

  /** A listing of two photos staged in one batch. */
  async function stagedListing(caller: Caller, key?: string) {
    // The listing has to exist first, because each photo is registered with its id, and the batch
    // is then applied to those photo ids.
    const listing = await core.services.listings.create(caller, { title: 'Riad', city: 'Fes', property_type: 'riad' }, 'en');
    const photos = [await source(caller, listing.id), await source(caller, listing.id)];
    const { generations } = await core.services.listings.apply(caller, listing.id, { tool: 'stage', style_id: 1, photo_ids: photos }, key, 'en');
    return { listing, photos, generations: await Promise.all(generations.map((g) => finished(caller, g.id))) };
  }

  async function design(caller: Caller, key?: string): Promise<Generation> {
    const input = { tool: 'restyle' as const, mode: 'home' as const, source_asset_id: await source(caller), style_id: 1, room_type: 'living_room' as const, user_prompt: '' };
    return finished(caller, (await core.services.generations.create(caller, input, key, 'en')).generation.id);
  }

  it('keeps every record out of another owner’s reach, in the operations each surface offers, and changes nothing of it', async () => {
    const agent = await newCaller();
    const stranger = await newCaller();
    const { listing, photos, generations } = await stagedListing(agent);
    const single = await design(agent);
    const choice = choiceOf({ label: '1', qr: '1' }, 'en', 1024);
    // The export runs before the snapshot is taken, so the links it creates are part of the rows
    // that must stay unchanged.
    await core.services.exports.exportListing(agent.ownerId, listing.id, choice, () => {});
    const before = await rowsOfOwner(core, agent.ownerId);
    // The stranger needs a valid listing too: applying the agent's photos to it must then be
    // refused because of the photos, not because of the listing.
    const own = await core.services.listings.create(stranger, { title: 'Mine', city: '', property_type: 'house' }, 'en');
    const { generations: g, listings, provenance, exports } = core.services;
    const { ownerId } = stranger;
    const staged = generations[0]!.id;

    // Each entry is a function, so nothing runs until outcome calls it. The names become keys of
    // the result, and a failing comparison shows which operation let the stranger through.
    const refused = {
      'generations.read': () => g.read(stranger, staged, 'en'),
      'generations.favorite': () => g.favorite(stranger, single.id, true),
      'generations.feedback': () => g.feedback(stranger, single.id, { is_positive: false, reason: 'x' }),
      'generations.report': () => g.report(stranger, single.id, 'inappropriate'),
      'generations.remove': () => g.remove(stranger, single.id),
      'generations.create, an edit of theirs': () => g.create(stranger, { tool: 'edit', mode: 'home', parent_id: single.id, user_prompt: 'brighter' }, undefined, 'en'),
      'generations.create, from their photo': () =>
        g.create(stranger, { tool: 'restyle', mode: 'home', source_asset_id: photos[0]!, style_id: 1, room_type: null, user_prompt: '' }, undefined, 'en'),
      'listings.read': () => listings.read(ownerId, listing.id, 'en'),
      'listings.setRoomType': () => listings.setRoomType(ownerId, listing.id, photos[0]!, 'office', 'en'),
      'listings.removePhoto': () => listings.removePhoto(ownerId, listing.id, photos[0]!),
      'listings.remove': () => listings.remove(ownerId, listing.id),
      'listings.apply': () => listings.apply(stranger, listing.id, { tool: 'empty', style_id: null, photo_ids: photos }, undefined, 'en'),
      'listings.apply, their photos in a listing of one’s own': () =>
        listings.apply(stranger, own.id, { tool: 'empty', style_id: null, photo_ids: photos }, undefined, 'en'),
      // The agent's results and listing have links already, from the export with QR codes.
      'provenance.photoLink': () => provenance.photoLink(ownerId, staged),
      'provenance.listingLink': () => provenance.listingLink(ownerId, listing.id),
      'provenance.revokeGeneration': () => provenance.revokeGeneration(ownerId, staged),
      'provenance.revokeListing': () => provenance.revokeListing(ownerId, listing.id),
      'exports.exportGeneration': () => exports.exportGeneration(ownerId, single.id, choice),
      'exports.exportListing': () => exports.exportListing(ownerId, listing.id, choice, () => {}),
    };
    const outcomes = Object.fromEntries(await Promise.all(Object.entries(refused).map(async ([name, call]) => [name, await outcome(call)])));
    // The answer is the same as for a record that doesn't exist, so a refusal doesn't tell a
    // stranger that the id is in use.
    expect(outcomes).toEqual(Object.fromEntries(Object.keys(refused).map((name) => [name, '404 not_found'])));

    // The reads other modules are handed see nothing of it either.
    expect(await listings.ownsListing(ownerId, listing.id)).toBe(false);
    // These reads answer with false, undefined or a list without the agent's records, instead of
    // throwing a Failure.
    expect(await g.finishedResult(ownerId, single.id)).toBeUndefined();
    expect(await g.list(stranger, { listing: listing.id }, 'en')).toEqual([]);
    expect((await listings.list(ownerId, 'en')).map((l) => l.id)).toEqual([own.id]);

    // Whole rows are compared, so a call that refuses but has already written something to the
    // agent's rows fails here.
    expect(await rowsOfOwner(core, agent.ownerId)).toEqual(before);
  });

  /** An owner with a row in every table an owner has rows in, each made by the service that owns it. */
  async function ownerWithEverything(caller: Caller) {
    // The installation id makes the token differ between the two owners that one test fills, and
    // lets traces find the device's row by it.
    await core.services.devices.register({ pushToken: `ExponentPushToken[${caller.installationId}]`, ownerId: caller.ownerId, installationId: caller.installationId, now: core.ctx.now() });
    const { listing, generations } = await stagedListing(caller, `batch-${caller.installationId}`);
    const single = await design(caller, `design-${caller.installationId}`);
    await core.services.generations.feedback(caller, single.id, { is_positive: true, reason: '' });
    await core.services.generations.report(caller, single.id, 'inappropriate');
    await mask(caller, single.id);
    await stored(caller, 'logos'); // signed and let in, never registered
    await core.services.brandings.change(caller.ownerId, { agency_name: 'Agency' });
    await core.services.exports.exportListing(caller.ownerId, listing.id, choiceOf({ qr: '1' }, 'en', 1024), () => {});
    // The outbox row may not be there yet when the calls above return. Waiting for it keeps a
    // later snapshot from being taken too early.
    await eventually(async () => {
      const outbox = await core.ctx.store.db.selectFrom('push_outbox').select('owner_id').where('owner_id', '=', caller.ownerId).execute();
      expect(outbox.length).toBeGreaterThan(0);
    });
    // These are the ids that traces searches for after the deletion; they also reach rows that
    // don't carry the owner's id.
    return [caller.ownerId, caller.installationId, listing.id, single.id, ...generations.map((g) => g.id)];
  }

  // Receipts come from the hosted push service only.
  const NEVER_FILLED_HERE = ['push_receipts'];

  it('deletes every row of an owner in every table, whatever module keeps it, and spares the others', async () => {
    const leaver = await newCaller();
    // Signing in gives the leaver a row in accounts, which would otherwise be empty and fail the
    // check that the setup filled the tables.
    await core.services.accounts.signIn(leaver, 'google', `leaver-${leaver.ownerId}`);
    const bystander = await newCaller();
    const ids = await ownerWithEverything(leaver);
    await ownerWithEverything(bystander);
    const bystanders = await rowsOfOwner(core, bystander.ownerId);
    // A table that gains an owner column joins this test, which shows it is emptied with the rest.
    const filled = Object.entries(await rowsOfOwner(core, leaver.ownerId));
    // This guards the test itself: a table the setup never fills would make the deletion check
    // pass without proving anything. Exactly the tables named in the constant may be empty.
    expect(filled.filter(([, rows]) => rows.length === 0).map(([table]) => table)).toEqual(NEVER_FILLED_HERE);

    await core.services.accounts.deleteEverything(leaver);

    expect(await traces(core, ids)).toEqual([]);
    expect(await rowsOfOwner(core, bystander.ownerId)).toEqual(bystanders);
  });

  it('moves every row of an anonymous owner into the account it signs in to', async () => {
    const account = await newCaller();
    const subject = `account-${account.ownerId}`;
    // The first sign-in ties the subject to this owner. The anonymous owner later signs in with
    // the same subject, and that makes it a move into an existing account.
    await core.services.accounts.signIn(account, 'google', subject);
    const anonymous = await newCaller();
    await ownerWithEverything(anonymous);
    const moved = await rowsOfOwner(core, anonymous.ownerId);

    await core.services.accounts.signIn(anonymous, 'google', subject);

    // A signed upload not yet registered stays with the owner its folder names, until the sweep.
    const { upload_signatures: unregistered, ...rest } = moved;
    expect((await traces(core, [anonymous.ownerId])).filter((row) => !row.startsWith('upload_signatures:'))).toEqual([]);
    // Four uploads were registered (three sources and a mask) and only the logo was not, so a
    // single signature row shows that registering an upload clears its signature.
    expect(unregistered).toHaveLength(1);
    const now = await rowsOfOwner(core, account.ownerId);
    for (const [table, rows] of Object.entries(rest)) {
      // Counts are compared rather than text, as the moved rows change owner. The account brought
      // one installation and one account row of its own: with one installation moved, two are
      // expected, and with no account row moved, one.
      expect({ table, rows: now[table]!.length }).toEqual({ table, rows: rows.length + (table === 'installations' || table === 'accounts' ? 1 : 0) });
    }
  });

  it('admits racing batches of one owner whole or not at all, within the day’s quota', async () => {
    const agent = await newCaller();
    const listing = await core.services.listings.create(agent, { title: 'Race', city: '', property_type: 'house' }, 'en');
    const photos = await Promise.all(Array.from({ length: 8 }, () => source(agent, listing.id)));
    // 20 a day, one used: of five batches of four at once, exactly one no longer fits.
    await design(agent);
    // Eight photos serve five batches: i = 0, 2 and 4 take photos 0 to 3, and i = 1 and 3 take
    // photos 4 to 7. The batches therefore compete for the quota and also overlap in their photos.
    const batches = [0, 1, 2, 3, 4].map((i) => photos.slice((i * 4) % 8, ((i * 4) % 8) + 4));
    const results = await Promise.all(
      batches.map((photoIds, i) =>
        core.services.listings
          .apply(agent, listing.id, { tool: 'declutter', style_id: null, photo_ids: photoIds }, `race-${i}`, 'en')
          .then(({ generations }) => generations.length, (error: unknown) => (error instanceof Failure ? error.code : Promise.reject(error))),
      ),
    );
    // One design and four batches of four make 17 of the 20; a fifth batch would make 21. Which
    // batch loses depends on timing, so the results are counted and not matched by position.
    expect(results.filter((r) => r === 4)).toHaveLength(4);
    expect(results.filter((r) => r === 'daily_generations')).toHaveLength(1);

    const { db } = core.ctx.store;
    const batchRows = await db.selectFrom('listing_batches').select('id').where('listing_id', '=', listing.id).execute();
    const members = await db.selectFrom('listing_batch_members').select('generation_id').where('batch_id', 'in', batchRows.map((b) => b.id)).execute();
    const made = await db.selectFrom('generations').select('id').where('listing_id', '=', listing.id).execute();
    // The refused batch must leave nothing behind, neither a batch row nor some of its four
    // generations. The earlier design isn't counted, as it belongs to no listing.
    expect([batchRows.length, members.length, made.length]).toEqual([4, 16, 16]);
    const used = await db.selectFrom('quota_usage').select(sql<number>`sum(amount)`.as('n')).where('owner_id', '=', agent.ownerId).where('kind', '=', 'generations').executeTakeFirstOrThrow();
    // The sum is converted because a database driver may return it as text. A total of 17 shows
    // that the refused batch used up none of the day's quota.
    expect(Number(used.n)).toBe(1 + 16);
  });
});
