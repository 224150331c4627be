import type { Ctx } from './context';
import { CODE_TOO_MANY, Refusal } from './envelope';

/** The span the complaint limits count over. */
export const REPORT_WINDOW_MS = 60 * 60 * 1000;

export const MSG_REPORTS_COUNT = (minutes: number) => `投诉提交过于频繁，请${minutes}分钟后再试`;
export const MSG_REPORTS_BYTES = (minutes: number) => `上传图片过多，请${minutes}分钟后再试`;

/** Who files a complaint: the client address (see signInGuard.addressKey) and the account, if any. */
export interface Filer {
  address: string;
  userId: number | undefined;
}

/** The bytes a complaint takes in the database: its texts and its pictures' data URLs. */
export function storedBytes(phone: string, content: string, images: string[]): number {
  return (
    Buffer.byteLength(phone) +
    Buffer.byteLength(content) +
    Buffer.byteLength(JSON.stringify(images))
  );
}

/**
 * Complaints may be filed signed out, so they are limited per client address,
 * and per account when signed in: at most `reportHourlyLimit` complaints and
 * `reportHourlyMb` MiB stored in any hour. Counted from the stored complaints,
 * so the limits hold across restarts. Throws the refusal, with the seconds
 * until the complaint would fit.
 */
export function checkReportQuota(ctx: Ctx, filer: Filer, bytes: number, now: number): void {
  const byteLimit = ctx.settings.reportHourlyMb * 1024 * 1024;
  const from = now - REPORT_WINDOW_MS;
  const keys: [column: 'address' | 'user_id', value: string | number][] = [
    ['address', filer.address],
    ...(filer.userId !== undefined ? [['user_id', filer.userId] as ['user_id', number]] : []),
  ];
  for (const [column, value] of keys) {
    const filed = ctx.db
      .prepare(
        `SELECT created_at, stored_bytes FROM reports
         WHERE ${column} = ? AND created_at > ? ORDER BY created_at`,
      )
      .all(value, from) as { created_at: number; stored_bytes: number }[];
    if (filed.length >= ctx.settings.reportHourlyLimit) {
      const wait = filed[filed.length - ctx.settings.reportHourlyLimit].created_at - from;
      throw refusal(MSG_REPORTS_COUNT, wait);
    }
    let total = filed.reduce((sum, row) => sum + row.stored_bytes, 0) + bytes;
    if (total > byteLimit) {
      // the complaint fits once enough of the earliest ones have left the hour
      let wait = REPORT_WINDOW_MS;
      for (const row of filed) {
        total -= row.stored_bytes;
        if (total <= byteLimit) {
          wait = row.created_at - from;
          break;
        }
      }
      throw refusal(MSG_REPORTS_BYTES, wait);
    }
  }
}

function refusal(message: (minutes: number) => string, waitMs: number): Refusal {
  return new Refusal(message(Math.ceil(waitMs / 60_000)), CODE_TOO_MANY, {
    retry_after: Math.ceil(waitMs / 1000),
  });
}
