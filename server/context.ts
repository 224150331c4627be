import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { PictureStore } from './pictures';
import type { Settings } from './settings';
import type { SignInGuard } from './signInGuard';
import type { Slots } from './slots';

/** What every route module of the service shares. */
export interface Ctx {
  db: Db;
  settings: Settings;
  now: () => number;
  print: (line: string) => void;
  pictures: PictureStore;
  signingSecret: string;
  /** Key of the one-way records of deleted accounts' numbers. */
  numberKey: string;
  /** Per-address and per-number sign-in limits. */
  guard: SignInGuard;
  /** Image requests decoding reference photos at the same time. */
  decoding: Slots;
}

/** The origin the request was addressed to, so links in answers work from any host and port. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Number of the calendar day in China (UTC+8) that contains `ms`. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** Start of that China calendar day, as milliseconds since the epoch. */
export function chinaDayStart(ms: number): number {
  return chinaDay(ms) * DAY_MS - CHINA_OFFSET_MS;
}

/** "2026-03-12" in China time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
