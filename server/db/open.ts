import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createCommunitySchema } from '../community';
import type { ServiceConfig, ServiceContext } from '../context';
import { extendSchedule, seedWorld } from '../seed';
import { createCoreSchema, createCoreTriggers, readMeta } from './schema';

export interface OpenedDatabase {
  ctx: ServiceContext;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  /** Comics released by extending the schedule to the current calendar. */
  extended: number;
}

/** Opens (creating and seeding when missing) the service database. */
export function openServiceDatabase(config: ServiceConfig, now: () => Date): OpenedDatabase {
  if (config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true });
  const db = new Database(config.dbPath);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('cache_size = -65536');
    db.pragma('busy_timeout = 5000');
    createCoreSchema(db);
    createCommunitySchema(db);
    const ctx: ServiceContext = { db, config, now };
    const seeded = readMeta(db, 'seeded_at') === undefined;
    if (seeded) seedWorld(ctx);
    createCoreTriggers(db);
    const extended = seeded ? 0 : extendSchedule(ctx);
    db.pragma('optimize');
    return { ctx, seeded, extended };
  } catch (error) {
    db.close();
    throw error;
  }
}
