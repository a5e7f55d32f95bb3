/**
 * A fresh database for each test's mall on the PostgreSQL run. Seeding takes
 * far longer than copying, so each kind of seed is made once into a template
 * database (with the pictures it drew), and every mall gets a copy of it.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Config } from '../../src/config';
import { openDatabase } from '../../src/db';
import type { Domain } from '../../src/domain';

/** Whether this run's malls are on PostgreSQL. */
export function onPostgres(): boolean {
  return process.env.MALL_TEST_STORE === 'postgres';
}

function serverUrl(): string {
  const url = process.env.MALL_TEST_PG_URL;
  if (!url)
    throw new Error('MALL_TEST_PG_URL is not set: the PostgreSQL project starts its server in its global setup');
  return url;
}

function databaseUrl(name: string): string {
  const u = new URL(serverUrl());
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: serverUrl() });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** What the seeds read of the settings; malls that agree on these share a template. */
function seedKey(config: Config, domains: readonly Domain[]): string {
  const { demo, demoMobile, demoPassword, welcomeBalance, deskStaffPassword } = config;
  const text = JSON.stringify([
    demo,
    demoMobile,
    demoPassword,
    welcomeBalance,
    deskStaffPassword,
    domains.map((d) => d.name),
  ]);
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

function templateMedia(name: string): string {
  const root = process.env.MALL_TEST_PG_TEMPLATES ?? path.join(os.tmpdir(), `mall-pg-${new URL(serverUrl()).port}`);
  return path.join(root, name, 'media');
}

async function template(config: Config, domains: readonly Domain[]): Promise<string> {
  const name = `tpl_${seedKey(config, domains)}`;
  await admin(async (c) => {
    // test files run in parallel processes; one of them makes each template
    await c.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    try {
      const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return;
      await c.query(`CREATE DATABASE ${name}`);
      const media = templateMedia(name);
      fs.rmSync(media, { recursive: true, force: true });
      try {
        openDatabase({ ...config, databaseUrl: databaseUrl(name), mediaDir: media }, domains).close();
      } catch (err) {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        throw err;
      }
    } finally {
      await c.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
    }
  });
  return name;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A copy of the seeded template for these settings, its pictures copied into the mall's media folder. */
export async function testDatabase(config: Config, domains: readonly Domain[]): Promise<TestDatabase> {
  const from = await template(config, domains);
  const name = `mall_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${from} STRATEGY FILE_COPY`));
  const media = templateMedia(from);
  if (fs.existsSync(media)) fs.cpSync(media, config.mediaDir, { recursive: true });
  return {
    url: databaseUrl(name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** An empty database of its own on the test server, for tests of the store itself. */
export async function emptyDatabase(): Promise<TestDatabase> {
  const name = `store_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  return {
    url: databaseUrl(name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
