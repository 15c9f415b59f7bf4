import type Database from 'better-sqlite3';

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
}

export interface ServiceContext {
  db: Database.Database;
  config: ServiceConfig;
  now(): Date;
}
