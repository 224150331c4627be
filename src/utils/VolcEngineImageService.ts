/**
 * The client of the Volcano Engine Ark images API: a prompt (and optionally reference images)
 * in, the URL of one generated picture out. After a successful call the picture is downloaded
 * once more and its XMP packet written to the debug console.
 *
 * The bearer key is read from the settings at call time and sent only in the Authorization
 * header; every debug line of this module passes through `withoutKey`, so the key stays out of
 * the console even if an answer were to echo it.
 */
import { config } from '../config';
import { withDeadline } from './deadline';
import { ImageMetadataService, decodeUtf8Strict } from './ImageMetadataService';
import { isJsonObject } from './jsonObject';
import { log, textOf } from './log';

const GENERATIONS_PATH = '/api/v3/images/generations';

/**
 * How long the image call may take from the send until its whole answer has
 * arrived. The service takes about a minute for a picture; past this the call
 * counts as failed like any other failure (the caller keeps what it paid for).
 */
export const ARK_CALL_LIMIT_MS = 120_000;
const MODEL = 'doubao-seedream-5-0-260128';

/** A reference photo's bytes, as Base64 text, in the form the images API accepts. */
export function toJpegDataUrl(base64: string): string {
  return 'data:image/jpeg;base64,' + base64;
}

function withoutKey(line: string, key: string): string {
  return key === '' ? line : line.split(key).join('***');
}

/** One debug line built from its parts, with the key masked. */
function logLine(key: string, ...parts: unknown[]): void {
  log(withoutKey(parts.map(textOf).join(''), key));
}

/** The charset a Content-Type header declares, lower-cased; utf-8 when it names none. */
function declaredCharset(contentType: string | null): string {
  const match = contentType === null ? null : /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match === null ? 'utf-8' : match[1].toLowerCase();
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return text;
}

/**
 * The body text in the charset the answer declares: UTF-8 (strictly) when it declares none,
 * Latin-1 by its bytes, any other charset through the platform's `TextDecoder` when that knows
 * it (the React Native one knows UTF-8 only, so there it is an error).
 */
async function bodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = declaredCharset(response.headers.get('content-type'));
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(bytes);
  if (LATIN1_LABELS.has(charset)) return latin1Text(bytes);
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder !== 'function') throw new Error(`unsupported charset ${charset}`);
  return new Decoder(charset).decode(bytes);
}

function has(object: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

export const VolcEngineImageService = {
  /**
   * Generates one picture and returns its URL, or null on any failure (each failure writes one
   * debug line). Never throws.
   */
  async generateImage(
    prompt: string,
    opts: { images?: string[] | null } = {},
  ): Promise<string | null> {
    const key = config.ark_api_key;
    try {
      const body: Record<string, unknown> = {
        model: MODEL,
        prompt,
        response_format: 'url',
        enable_aigc_metadata: true,
        sequential_image_generation: 'disabled',
        size: '2K',
        stream: false,
        watermark: false,
      };
      // Logged before the images join the body, so the line never carries image data.
      logLine(key, '请求体: ', body);
      const images = opts.images;
      if (images != null && images.length > 0) body.image = [...images];

      const { response, text } = await withDeadline(ARK_CALL_LIMIT_MS, async (signal) => {
        const answer = await fetch(config.ark_base_url + GENERATIONS_PATH, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: 'Bearer ' + key,
          },
          body: JSON.stringify(body),
          signal,
        });
        return { response: answer, text: await bodyText(answer) };
      });
      if (response.status !== 200) {
        logLine(key, '请求失败: ', response.status, ' ', text);
        return null;
      }

      const parsed: unknown = JSON.parse(text);
      logLine(key, 'API完整响应: ', parsed);
      if (!isJsonObject(parsed)) throw new TypeError('the response is not an object');
      const data = parsed.data;
      if (data === undefined || data === null || (Array.isArray(data) && data.length === 0)) {
        logLine(key, '响应数据为空: ', parsed);
        return null;
      }
      if (!Array.isArray(data)) throw new TypeError('data is not a list');

      const image: unknown = data[0];
      logLine(key, '图片数据: ', image);
      if (!isJsonObject(image)) throw new TypeError('data[0] is not an object');
      if (has(image, 'aigc_metadata')) logLine(key, 'AIGC元数据: ', image.aigc_metadata);
      if (has(image, 'revised_prompt')) logLine(key, '修订后的提示词: ', image.revised_prompt);
      const url = image.url;
      if (typeof url !== 'string') throw new TypeError('data[0].url is not a string');

      logLine(key, '正在下载图片并提取XMP元数据...');
      const metadata = await ImageMetadataService.extractXmpMetadata(url);
      ImageMetadataService.printMetadata(metadata);
      return url;
    } catch (error) {
      logLine(key, '请求异常: ', error);
      return null;
    }
  },
};
