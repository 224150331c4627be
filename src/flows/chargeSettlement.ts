import { isJsonObject } from '../utils/jsonObject';
import type { PaidKind } from './paidKinds';

/**
 * Which row of the GlimBean history is the charge of a job whose charge answer
 * never arrived (the app closed while the charge was in flight, or the call
 * failed). A row counts when it is a `consume` row with the job's reason and
 * amount (the cost, or nothing for a free first picture) at a time within
 * `SETTLE_WINDOW_MS` of the job's (the job's time is the device's clock, the
 * row's the service's: the window allows for a device clock a few minutes
 * off), and when no other job has been matched to it. Rows of charges that
 * answered are known by their reason and the balance the answer gave.
 */
export const SETTLE_WINDOW_MS = 5 * 60_000;

/** A charge that is accounted for: an answered charge, or a history row matched to a job. */
export interface ChargeMark {
  reason: string;
  /** the balance after the charge, as its answer gave it */
  balanceAfter?: number;
  /** the matched history row (see `rowKey`) */
  row?: string;
  /** when it was noted (device time), so that old marks can be forgotten */
  at: number;
}

/** Marks older than this are no longer kept: no job that waits for settlement is that old. */
export const MARK_LIFETIME_MS = 24 * 60 * 60_000;

interface HistoryRow {
  created_at: string;
  reason: string;
  change_amount: number;
  balance_after: number;
  biz_type: string;
}

function isRow(value: unknown): value is HistoryRow {
  if (!isJsonObject(value)) return false;
  const row = value;
  return (
    typeof row.created_at === 'string' &&
    typeof row.reason === 'string' &&
    typeof row.change_amount === 'number' &&
    typeof row.balance_after === 'number' &&
    typeof row.biz_type === 'string'
  );
}

export function rowKey(row: HistoryRow): string {
  return `${row.created_at}|${row.reason}|${row.change_amount}|${row.balance_after}`;
}

function isAccountedFor(row: HistoryRow, marks: readonly ChargeMark[]): boolean {
  const key = rowKey(row);
  return marks.some(
    (mark) =>
      mark.row === key ||
      (mark.row === undefined &&
        mark.reason === row.reason &&
        mark.balanceAfter !== undefined &&
        mark.balanceAfter === row.balance_after),
  );
}

/**
 * For each job, the key of the history row that is its charge; a job without
 * one was not charged. Where several jobs could take one row, the pairs nearest
 * in time are matched first.
 */
export function matchChargeRows(
  jobs: readonly { id: string; createdAt: number; kind: PaidKind }[],
  history: readonly unknown[],
  marks: readonly ChargeMark[],
): Map<string, string> {
  const rows = history
    .filter(isRow)
    .filter((row) => row.biz_type === 'consume' && !isAccountedFor(row, marks))
    .map((row) => ({ row, key: rowKey(row), time: Date.parse(row.created_at) }))
    .filter((r) => !Number.isNaN(r.time));
  const pairs: { job: string; key: string; distance: number }[] = [];
  for (const job of jobs) {
    for (const { row, key, time } of rows) {
      const amountFits =
        row.change_amount === -job.kind.cost || (job.kind.mayBeFree && row.change_amount === 0);
      const distance = Math.abs(time - job.createdAt);
      if (row.reason === job.kind.reason && amountFits && distance <= SETTLE_WINDOW_MS) {
        pairs.push({ job: job.id, key, distance });
      }
    }
  }
  pairs.sort((a, b) => a.distance - b.distance);
  const matched = new Map<string, string>();
  const taken = new Set<string>();
  for (const pair of pairs) {
    if (matched.has(pair.job) || taken.has(pair.key)) continue;
    matched.set(pair.job, pair.key);
    taken.add(pair.key);
  }
  return matched;
}
