import { DioClient } from '../utils/DioClient';
import { isJsonObject } from '../utils/jsonObject';
import { textOf } from '../utils/log';
import { formatServiceTime, parseDateTime } from '../utils/time';
import { call, shape, type Envelope, type Wire } from './envelope';

export interface Notice {
  id: number;
  title: string;
  content: string;
  created_at: string;
}

/** System notices. */
export const SystematicApi = {
  /** `_buildNotices` reads the notices of its `data`, `_compareNotices` orders them */
  getNotices: (): Promise<Envelope<Wire<Notice>[]>> =>
    call('获取系统通知失败: ', async () => shape.objectOrEmpty(await DioClient.get('/notices'))),
};

/** One notice as the page shows it. */
export interface NoticeRecord {
  id: unknown;
  title: string;
  content: string;
  /** the creation time as shown: local time, "--" when absent, the text as sent when unreadable */
  time: string;
  /** the creation time as sent, for sorting only */
  _created_at?: string;
}

function textForm(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** The notice records of the service's `data`: objects only, in order; nothing when it is no list. */
export function _buildNotices(data: unknown): NoticeRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((notice) => {
    const createdAt = textForm(notice.created_at);
    return {
      id: notice.id,
      title: textForm(notice.title) ?? '',
      content: textForm(notice.content) ?? '',
      time: formatServiceTime(createdAt),
      _created_at: createdAt,
    };
  });
}

/**
 * Newest first: by the creation times when both parse, otherwise by the shown
 * time texts compared as plain text (the later text first).
 */
export function _compareNotices(a: NoticeRecord, b: NoticeRecord): number {
  const at = parseDateTime(a._created_at ?? '');
  const bt = parseDateTime(b._created_at ?? '');
  if (at !== null && bt !== null) return bt > at ? 1 : bt < at ? -1 : 0;
  return b.time > a.time ? 1 : b.time < a.time ? -1 : 0;
}
