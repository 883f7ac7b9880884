// Services open beside schemas that other processes create and drop: their start must not fail
// because a schema that is not theirs went away while the migrator looked around.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/db/store';
import { adminQuery, POSTGRES_URL } from './support';

const name = () => `t_${randomBytes(6).toString('hex')}`;

describe.runIf(POSTGRES_URL)('migrating beside schemas that are being dropped', () => {
  it('opens every store while other schemas come and go', async () => {
    const others = Array.from({ length: 12 }, name);
    const ours = Array.from({ length: 6 }, name);
    for (const schema of [...others, ...ours]) await adminQuery(`CREATE SCHEMA ${schema}`);
    // The others get tables of their own, so that the migrator has something of theirs to read.
    for (const schema of others) await adminQuery(`CREATE TABLE ${schema}.rows (id serial primary key, name text)`);
    try {
      const opened = Promise.all(ours.map((schema) => openStore({ databaseUrl: POSTGRES_URL, dataDir: os.tmpdir(), schema })));
      const dropped = Promise.all(others.map((schema) => adminQuery(`DROP SCHEMA ${schema} CASCADE`)));
      const [stores] = await Promise.all([opened, dropped]);
      expect(stores).toHaveLength(ours.length);
      await Promise.all(stores.map((store) => store.close()));
    } finally {
      for (const schema of ours) await adminQuery(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      for (const schema of others) await adminQuery(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    }
  });

  // What makes the race above harmless whatever the timing: a store never reads another schema.
  it('sees the tables of its own schema only', async () => {
    const [other, ours] = [name(), name()];
    await adminQuery(`CREATE SCHEMA ${other}`);
    await adminQuery(`CREATE TABLE ${other}.rows (id serial primary key, name text)`);
    const store = await openStore({ databaseUrl: POSTGRES_URL, dataDir: os.tmpdir(), schema: ours });
    try {
      const tables = await store.db.introspection.getTables({ withInternalKyselyTables: true });
      expect(new Set(tables.map((table) => table.schema))).toEqual(new Set([ours]));
      expect(tables.map((table) => table.name)).toEqual(expect.arrayContaining(['generations', 'installations', 'kysely_migration']));
      expect(tables.find((table) => table.name === 'rows')).toBeUndefined();
      const id = tables.find((table) => table.name === 'generations')!.columns.find((column) => column.name === 'id')!;
      expect(id).toMatchObject({ isNullable: false });
      const own = await store.db.introspection.getTables();
      expect(own.map((table) => table.name)).not.toContain('kysely_migration');
    } finally {
      await store.close();
      await adminQuery(`DROP SCHEMA IF EXISTS ${ours} CASCADE`);
      await adminQuery(`DROP SCHEMA IF EXISTS ${other} CASCADE`);
    }
  });
});
