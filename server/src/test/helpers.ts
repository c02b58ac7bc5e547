import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.ts';
import { loadConfig, type Config, type Env } from '../config.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { seedDemo } from '../db/seed.ts';

/** A clock the test moves by hand. */
export class TestClock {
  private time: number;
  constructor(start = '2025-06-15T09:30:00.000Z') {
    this.time = Date.parse(start);
  }
  now = (): Date => new Date(this.time);
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: TestClock;
  dataDir: string;
  close(): Promise<void>;
}

export const minutes = (n: number) => n * 60_000;

/** The service over a fresh in-memory database (seeded unless told otherwise) and a temporary data folder. */
export async function makeTestApp(env: Env = {}, { seed = true } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvel-test-'));
  const config = loadConfig({ NORVEL_DATA_DIR: dataDir, NORVEL_WEB_DIR: join(dataDir, 'web'), ...env });
  const db = openDatabase(':memory:');
  migrate(db);
  if (seed) await seedDemo(db, config);
  const clock = new TestClock();
  const app = await buildApp(config, { db, clock: clock.now, logger: false });
  return {
    app,
    db,
    config,
    clock,
    dataDir,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const demo = {
  owner: 'owner@demo.norvel.test',
  twoFactor: '2fa@demo.norvel.test',
  staff: 'staff@demo.norvel.test',
  password: 'demo1234',
};

export async function postJson(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export async function getJson(app: FastifyInstance, url: string, token?: string) {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** Signs in without a second factor and returns the token. */
export async function signIn(app: FastifyInstance, email: string, password = demo.password): Promise<string> {
  const reply = await postJson(app, '/api/auth/login', { email, password });
  if (reply.status !== 200 || typeof reply.body.token !== 'string') {
    throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body.token;
}
