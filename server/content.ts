/*
 * Serves the app's fixed texts and takes in complaints. The read routes answer from constants and
 * settings, while the two POST routes read the body through `bodyOf` and check it step by step. A
 * failed check throws, which ends the request, so each later line can rely on the earlier ones.
 * Only the complaint route writes to the database.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { containsSensitiveWord, NOTICES, PROTOCOLS, RECORDS } from './documents';
import { bodyOf, CODE_NOT_FOUND, invalid, ok, Refusal } from './envelope';
import { checkReportImage, reportBodyLimit } from './reportImages';
import { checkReportQuota, storedBytes } from './reportQuota';
import { optionalUser } from './sessions';
import { addressKey } from './signInGuard';

export const REPORT_MAX_CHARS = 500;
export const REPORT_MAX_IMAGES = 4;
const SENSITIVE_MAX_CHARS = 2000;
/** A report's body may carry its pictures. */
const REPORT_ROUTE = { bodyLimit: reportBodyLimit(REPORT_MAX_IMAGES) };

/** A mobile number or a fixed-line number with its area code. */
function isContactPhone(value: string): boolean {
  // "010-12345678" passes the second pattern: 0, two more digits, an optional hyphen, then eight
  // digits. Both patterns are anchored, so a country code, inner spaces or an extension fail.
  return /^1[3-9]\d{9}$/.test(value) || /^0\d{2,3}-?\d{7,8}$/.test(value);
}

export function registerContentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/content/protocols', async () =>
    ok(PROTOCOLS.map(({ key, title, updated_at }) => ({ key, title, updated_at }))),
  );

  app.get<{ Params: { key: string } }>('/api/v1/content/protocols/:key', async (request) => {
    const protocol = PROTOCOLS.find((p) => p.key === request.params.key);
    if (!protocol) throw new Refusal('协议不存在', CODE_NOT_FOUND);
    return ok({ ...protocol });
  });

  app.get('/api/v1/content/records', async () => ok({ ...RECORDS }));

  app.get('/api/v1/content/customer-service-phone', async () =>
    ok({ phone: ctx.settings.customerServicePhone }),
  );

  app.post('/api/v1/content/sensitive-words/check', async (request) => {
    const text = bodyOf(request.body).text;
    if (typeof text !== 'string' || text.trim() === '') invalid('检测内容不能为空');
    // Counts UTF-16 units of the untrimmed text, so an emoji outside the basic plane takes two of
    // the 2000.
    if (text.length > SENSITIVE_MAX_CHARS) invalid(`检测内容不能超过${SENSITIVE_MAX_CHARS}个字`);
    return ok({ hit: containsSensitiveWord(text) });
  });

  app.get('/api/v1/notices', async () => ok(NOTICES.map((n) => ({ ...n }))));

  // Complaints may come from signed-out users too; a sign-in, when present, is
  // recorded. The pictures are kept with the report as the data URLs sent.
  app.post('/api/v1/reports', REPORT_ROUTE, async (request) => {
    const body = bodyOf(request.body);
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (phone === '') invalid('请输入联系电话');
    if (!isContactPhone(phone)) invalid('请输入正确的联系电话');
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') invalid('请输入投诉内容');
    // `Array.from` splits by code point, so such an emoji counts once here, where `length` would
    // count it twice.
    if (Array.from(content).length > REPORT_MAX_CHARS) {
      invalid(`投诉内容不能超过${REPORT_MAX_CHARS}字`);
    }
    // Missing or null pictures count as an empty list.
    const images = body.images ?? [];
    if (!Array.isArray(images) || images.some((i) => typeof i !== 'string')) {
      invalid('图片参数不正确');
    }
    if (images.length > REPORT_MAX_IMAGES) invalid(`图片最多${REPORT_MAX_IMAGES}张`);
    const filer = { address: addressKey(request.ip), userId: optionalUser(ctx, request) };
    const bytes = storedBytes(phone, content, images);
    // Checked before the pictures are decoded, which takes a while, and again
    // right before the complaint is stored, with nothing in between.
    checkReportQuota(ctx, filer, bytes, ctx.now());
    // One picture at a time; the first one refused ends the request before anything is stored.
    for (const image of images) await checkReportImage(image);
    // The awaits above let other requests run and time pass, so the clock is read afresh. The
    // second quota check and `created_at` share this one value.
    const now = ctx.now();
    checkReportQuota(ctx, filer, bytes, now);
    const id = ctx.db
      .prepare(
        `INSERT INTO reports (user_id, phone, content, images, created_at, address, stored_bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        filer.userId ?? null,
        phone,
        content,
        JSON.stringify(images),
        now,
        filer.address,
        bytes,
      ).lastInsertRowid;
    // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
    return ok({ id: Number(id) });
  });
}
