import { resolve } from 'node:path';

import { DEV_ARK_API_KEY, DEV_CUSTOMER_SERVICE_PHONE } from '../config/devDefaults';

/** Options of `buildServer`; each one overrides the matching environment setting. */
export interface BuildOptions {
  /** Keep the database and the generated pictures in memory (tests). */
  inMemory?: boolean;
  /** Folder of the SQLite file and the generated pictures (DATA_DIR, default ".data"). */
  dataDir?: string;
  /** Simulated time the image endpoint takes (ARK_LATENCY_MS). */
  latencyMs?: number;
  /** Accept fault rules over /__test__/faults (NODE_ENV=test). */
  testMode?: boolean;
  /** GlimBeans given to a new account (OPENING_BALANCE). */
  openingBalance?: number;
  /** Folder of the app's web export served at "/" (default "dist"). */
  distDir?: string;
  /** The bearer key the image endpoint accepts (ARK_API_KEY). */
  arkApiKey?: string;
  /** Customer-service number published by the content routes (CUSTOMER_SERVICE_PHONE). */
  customerServicePhone?: string;
  /** false = production mode: no debug SMS codes. Defaults to NODE_ENV !== "production". */
  development?: boolean;
  /** Most SMS codes one number may request per day (SMS_DAILY_LIMIT, default 10). */
  smsDailyLimit?: number;
  /** The clock, in milliseconds since the epoch; tests move it by hand. */
  now?: () => number;
  /** Where development-mode SMS codes and start-up notes are written (default console.log). */
  print?: (line: string) => void;
  /** Fastify's request logger (default off). */
  logger?: boolean;
  /** Environment to read instead of process.env. */
  env?: Record<string, string | undefined>;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  inMemory: boolean;
  latencyMs: number;
  testMode: boolean;
  openingBalance: number;
  distDir: string;
  arkApiKey: string;
  customerServicePhone: string;
  development: boolean;
  smsDailyLimit: number;
}

function text(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new Error(`${name} must be a whole number >= 0, got "${raw}"`);
  }
  return Number(raw);
}

function checkWhole(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number >= 0, got ${value}`);
  }
  return value;
}

/** Reads the service's settings from the environment, then applies the options on top. */
export function readSettings(options: BuildOptions = {}): Settings {
  const env = options.env ?? process.env;
  const nodeEnv = text(env.NODE_ENV);
  const development = options.development ?? nodeEnv !== 'production';
  const testMode = options.testMode ?? nodeEnv === 'test';
  if (testMode && !development) {
    throw new Error('test mode (fault rules) cannot be switched on in production mode');
  }
  return {
    port: wholeNumber('PORT', env.PORT, 8787),
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(options.dataDir ?? text(env.DATA_DIR) ?? '.data'),
    inMemory: options.inMemory ?? false,
    latencyMs: checkWhole(
      'latencyMs',
      options.latencyMs ?? wholeNumber('ARK_LATENCY_MS', env.ARK_LATENCY_MS, testMode ? 0 : 2000),
    ),
    testMode,
    openingBalance: checkWhole(
      'openingBalance',
      options.openingBalance ?? wholeNumber('OPENING_BALANCE', env.OPENING_BALANCE, 100),
    ),
    distDir: resolve(options.distDir ?? 'dist'),
    arkApiKey: options.arkApiKey ?? text(env.ARK_API_KEY) ?? DEV_ARK_API_KEY,
    customerServicePhone:
      options.customerServicePhone ??
      text(env.CUSTOMER_SERVICE_PHONE) ??
      DEV_CUSTOMER_SERVICE_PHONE,
    development,
    smsDailyLimit: checkWhole(
      'smsDailyLimit',
      options.smsDailyLimit ?? wholeNumber('SMS_DAILY_LIMIT', env.SMS_DAILY_LIMIT, 10),
    ),
  };
}
