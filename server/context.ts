import type Database from 'better-sqlite3';
import type { LimitRule } from './http/attempt-limits';

export interface ServiceConfig {
  port: number;
  host: string;
  dbPath: string;
  appOrigins: string[];
  bootstrapKey: string;
  syncField: string;
  syncValue: string;
  demoUser: string;
  demoPassword: string;
  seed: number;
  seedScale: number;
  baseUrl: string;
  quiet: boolean;
  /** Most comics in one data download reply; more follow through `repeat`. */
  downloadPageSize?: number;
  /** Failed sign-ins (per member name and per address) and keys issued (per address) before each further try must wait. */
  limits?: { signIn?: Partial<LimitRule>; keys?: Partial<LimitRule> };
  /** Seeds a few members whose writing is hostile, for tests of how the app shows member texts. */
  hostileMembers?: boolean;
}

export interface ServiceContext {
  db: Database.Database;
  config: ServiceConfig;
  now(): Date;
}
