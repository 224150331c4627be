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
  /** Most SMS codes one client address may get for one number per day (SMS_DAILY_LIMIT, default 10). */
  smsDailyLimit?: number;
  /** Most SMS codes one number gets per day from all addresses together (NUMBER_CODE_LIMIT). */
  numberCodeLimit?: number;
  /** Length of the window of the per-address sign-in limits, in seconds (SIGN_IN_WINDOW_SECONDS). */
  signInWindowSeconds?: number;
  /** Most SMS codes one client address may get per window (ADDRESS_CODE_LIMIT). */
  addressCodeLimit?: number;
  /** Most failed code checks one client address may make per window (ADDRESS_GUESS_LIMIT). */
  addressGuessLimit?: number;
  /** Most wrong codes one address may try at one number per window (ADDRESS_NUMBER_GUESS_LIMIT). */
  addressNumberGuessLimit?: number;
  /** Most wrong codes one address may try at one number in 24 hours (ADDRESS_NUMBER_DAILY_GUESS_LIMIT). */
  addressNumberDailyGuessLimit?: number;
  /** Wrong guesses a code takes before it is spent for all but its requester (CODE_GUESS_LIMIT). */
  codeGuessLimit?: number;
  /** Most complaints one address or account may file per hour (REPORT_HOURLY_LIMIT). */
  reportHourlyLimit?: number;
  /** Most MiB of complaints one address or account may store per hour (REPORT_HOURLY_MB). */
  reportHourlyMb?: number;
  /** Days of non-use after which a sign-in token expires (TOKEN_TTL_DAYS). */
  tokenTtlDays?: number;
  /** The payment provider's return page given when an order names none (CALLBACK_PAGE_URL). */
  callbackPageUrl?: string;
  /** Origins a bind-card order's page_url may name; "self" is the service's own (PAGE_URL_ORIGINS). */
  pageUrlOrigins?: string[];
  /** Origins of app builds that may frame the signing and information pages besides the service's own (APP_ORIGINS). */
  appOrigins?: string[];
  /** Origins of other sites that may frame the app's own pages (APP_FRAME_ANCESTORS). */
  appFrameAncestors?: string[];
  /** Largest body of the image endpoint, in MiB (IMAGE_BODY_LIMIT_MB). */
  imageBodyLimitMb?: number;
  /** Image requests whose reference photos are decoded at the same time (IMAGE_DECODE_CONCURRENCY). */
  imageDecodeConcurrency?: number;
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
  numberCodeLimit: number;
  signInWindowSeconds: number;
  addressCodeLimit: number;
  addressGuessLimit: number;
  addressNumberGuessLimit: number;
  addressNumberDailyGuessLimit: number;
  codeGuessLimit: number;
  reportHourlyLimit: number;
  reportHourlyMb: number;
  tokenTtlDays: number;
  /** An absolute http(s) address, or undefined for the service's own /pay/callback. */
  callbackPageUrl: string | undefined;
  /** Origins as `URL.origin` writes them, and "self". */
  pageUrlOrigins: string[];
  appOrigins: string[];
  appFrameAncestors: string[];
  imageBodyLimitMb: number;
  imageDecodeConcurrency: number;
}

/** The service's own origin in PAGE_URL_ORIGINS. */
export const SELF_ORIGIN = 'self';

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

function atLeastOne(name: string, value: number): number {
  checkWhole(name, value);
  if (value < 1) throw new Error(`${name} must be at least 1, got ${value}`);
  return value;
}

/** A whole number from an option, else from the environment, else the default. */
function setting(
  name: string,
  option: number | undefined,
  raw: string | undefined,
  fallback: number,
): number {
  return checkWhole(name, option ?? wholeNumber(name, raw, fallback));
}

function webAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return url.toString();
}

function origins(name: string, values: string[]): string[] {
  return values.map((value) => {
    if (value === SELF_ORIGIN) return value;
    const url = new URL(webAddress(name, value));
    if (value.replace(/\/$/, '') !== url.origin) {
      throw new Error(`${name} takes origins (scheme, host and port only), got "${value}"`);
    }
    return url.origin;
  });
}

function list(value: string | undefined): string[] | undefined {
  const raw = text(value);
  return raw === undefined
    ? undefined
    : raw
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '');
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
  const callbackRaw = options.callbackPageUrl ?? text(env.CALLBACK_PAGE_URL);
  const callbackPageUrl =
    callbackRaw === undefined ? undefined : webAddress('CALLBACK_PAGE_URL', callbackRaw);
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
    numberCodeLimit: setting(
      'NUMBER_CODE_LIMIT',
      options.numberCodeLimit,
      env.NUMBER_CODE_LIMIT,
      20,
    ),
    signInWindowSeconds: atLeastOne(
      'SIGN_IN_WINDOW_SECONDS',
      setting(
        'SIGN_IN_WINDOW_SECONDS',
        options.signInWindowSeconds,
        env.SIGN_IN_WINDOW_SECONDS,
        600,
      ),
    ),
    addressCodeLimit: setting(
      'ADDRESS_CODE_LIMIT',
      options.addressCodeLimit,
      env.ADDRESS_CODE_LIMIT,
      30,
    ),
    addressGuessLimit: setting(
      'ADDRESS_GUESS_LIMIT',
      options.addressGuessLimit,
      env.ADDRESS_GUESS_LIMIT,
      30,
    ),
    addressNumberGuessLimit: atLeastOne(
      'ADDRESS_NUMBER_GUESS_LIMIT',
      setting(
        'ADDRESS_NUMBER_GUESS_LIMIT',
        options.addressNumberGuessLimit,
        env.ADDRESS_NUMBER_GUESS_LIMIT,
        5,
      ),
    ),
    addressNumberDailyGuessLimit: atLeastOne(
      'ADDRESS_NUMBER_DAILY_GUESS_LIMIT',
      setting(
        'ADDRESS_NUMBER_DAILY_GUESS_LIMIT',
        options.addressNumberDailyGuessLimit,
        env.ADDRESS_NUMBER_DAILY_GUESS_LIMIT,
        10,
      ),
    ),
    codeGuessLimit: atLeastOne(
      'CODE_GUESS_LIMIT',
      setting('CODE_GUESS_LIMIT', options.codeGuessLimit, env.CODE_GUESS_LIMIT, 20),
    ),
    reportHourlyLimit: setting(
      'REPORT_HOURLY_LIMIT',
      options.reportHourlyLimit,
      env.REPORT_HOURLY_LIMIT,
      5,
    ),
    reportHourlyMb: atLeastOne(
      'REPORT_HOURLY_MB',
      setting('REPORT_HOURLY_MB', options.reportHourlyMb, env.REPORT_HOURLY_MB, 24),
    ),
    tokenTtlDays: atLeastOne(
      'TOKEN_TTL_DAYS',
      setting('TOKEN_TTL_DAYS', options.tokenTtlDays, env.TOKEN_TTL_DAYS, 30),
    ),
    callbackPageUrl,
    pageUrlOrigins: origins(
      'PAGE_URL_ORIGINS',
      options.pageUrlOrigins ??
        list(env.PAGE_URL_ORIGINS) ?? [
          SELF_ORIGIN,
          ...(callbackPageUrl !== undefined ? [new URL(callbackPageUrl).origin] : []),
        ],
    ),
    appOrigins: origins('APP_ORIGINS', options.appOrigins ?? list(env.APP_ORIGINS) ?? []).filter(
      (origin) => origin !== SELF_ORIGIN,
    ),
    appFrameAncestors: origins(
      'APP_FRAME_ANCESTORS',
      options.appFrameAncestors ?? list(env.APP_FRAME_ANCESTORS) ?? [],
    ).filter((origin) => origin !== SELF_ORIGIN),
    imageBodyLimitMb: atLeastOne(
      'IMAGE_BODY_LIMIT_MB',
      setting('IMAGE_BODY_LIMIT_MB', options.imageBodyLimitMb, env.IMAGE_BODY_LIMIT_MB, 49),
    ),
    imageDecodeConcurrency: atLeastOne(
      'IMAGE_DECODE_CONCURRENCY',
      setting(
        'IMAGE_DECODE_CONCURRENCY',
        options.imageDecodeConcurrency,
        env.IMAGE_DECODE_CONCURRENCY,
        2,
      ),
    ),
  };
}
