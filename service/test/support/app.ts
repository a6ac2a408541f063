import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { AuthAnswer, RegistrationBody } from '../../../contract/index.js';
import { buildApp } from '../../src/app.js';
import { readSettings, type Settings } from '../../src/settings.js';
import type { Db } from '../../src/db/connect.js';
import type { Module } from '../../src/http/route.js';
import type { SmsSender } from '../../src/messaging/sms.js';
import { modules as allModules } from '../../src/modules/index.js';
import { freshDatabase } from './database.js';
import { missingFrench } from '../../src/http/language.js';
import { bedsOutOfStep } from './beds.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db['db'];
  settings: Settings;
  /** How a second service process would reach the same database. */
  connectOptions: { databaseUrl?: string; sqliteFile?: string };
  /** Registers a hospital through the real endpoint; answers its sign-in answer and password. */
  register(overrides?: Partial<RegistrationBody>): Promise<AuthAnswer & { password: string; email: string }>;
  /** A request as a signed-in caller. */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

let counter = 0;

export interface TestAppOptions {
  settings?: Partial<Settings>;
  extraModules?: Module[];
  /** Runs on the migrated database before the app is built (fixture tables). */
  prepare?: (db: Db['db']) => Promise<void>;
  /** Text messages to patients; none are sent by default. */
  sms?: SmsSender;
}

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await freshDatabase();
  const settings: Settings = {
    // Every test file registers its hospitals from one address: the registration limit has its own test.
    ...readSettings({ VELMORA_SCRYPT_COST: String(2 ** 10), VELMORA_CLIENT_DIR: '/nonexistent', VELMORA_REGISTRATIONS_PER_ADDRESS: '100000' }),
    ...options.settings,
  };
  await options.prepare?.(database.db);
  const app = await buildApp({
    db: database.db, settings, logger: false, modules: [...allModules, ...(options.extraModules ?? [])], ...(options.sms ? { sms: options.sms } : {}),
  });
  return {
    app,
    db: database.db,
    settings,
    connectOptions: database.connectOptions,
    async register(overrides = {}) {
      counter += 1;
      const body: RegistrationBody = {
        hospitalName: `Test Hospital ${counter}`,
        firstName: 'Amara',
        lastName: 'Obi',
        email: `owner${counter}.${Date.now()}@test-hospital.ng`,
        phone: '',
        country: 'Nigeria',
        state: '',
        password: 'correct horse battery',
        ...overrides,
      };
      const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: body });
      if (res.statusCode !== 201) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
      return { ...(res.json() as AuthAnswer), password: body.password, email: body.email };
    },
    as(token, request) {
      return app.inject({ ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } });
    },
    async close() {
      // Whatever a test file did, it leaves every bed in step with the admissions in it.
      const beds = await bedsOutOfStep(database.db);
      await app.close();
      await database.close();
      if (beds.length) throw new Error(`beds out of step with their admissions: ${JSON.stringify(beds)}`);
      // Every sentence this file's requests were refused with has its French, every field its label.
      const missing = missingFrench();
      if (missing.length) {
        throw new Error(`Answered without French: ${missing.map((m) => JSON.stringify(m)).join(', ')}. Add each to the table in service/src/http/french.ts (a field: to FIELD_LABELS).`);
      }
    },
  };
}
