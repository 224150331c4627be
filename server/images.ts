import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';

import { drawPicture, SIDE } from './artwork';
import { originOf, type Ctx } from './context';
import { PICTURE_ID } from './pictures';
import { buildXmpPacket, type AigcLabel } from './xmp';

export const IMAGE_PATH = '/api/v3/images/generations';
export const MAX_REFERENCE_IMAGES = 10;
const MAX_PROMPT_CHARS = 2000;
const MAX_REFERENCE_BYTES = 30 * 1024 * 1024;
/**
 * Longest value of each short text field, in characters. The model name goes
 * into the picture's XMP packet, which must fit in one JPEG segment.
 */
export const SHORT_FIELD_CHARS: Readonly<Record<string, number>> = {
  model: 128,
  size: 16,
  response_format: 16,
  sequential_image_generation: 16,
};
/** Largest XMP packet one JPEG APP1 segment carries (65,533 bytes less its namespace header). */
const MAX_XMP_BYTES = 65_533 - 'http://ns.adobe.com/xap/1.0/\0'.length;
/**
 * Most pixels a reference photo may have (8192 x 8192, above a 48-megapixel
 * phone photo). A small file can declare a huge picture, so the size is checked
 * from the header before anything is decoded.
 */
export const MAX_REFERENCE_PIXELS = 8192 * 8192;
/** The side a reference is decoded to when it is checked. */
const DECODE_CHECK_SIDE = 256;
/** Picture formats accepted as references, as sharp names them (no SVG: it is a document). */
const REFERENCE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif']);
const PRODUCER = 'BrivoAI-StandIn';

/** An error of the image service, answered as {error: {code, message, param?, type}}. */
export class ArkError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly type: string,
    readonly param?: string,
  ) {
    super(message);
  }

  get body(): { error: Record<string, string> } {
    return {
      error: {
        code: this.code,
        message: this.message,
        ...(this.param !== undefined ? { param: this.param } : {}),
        type: this.type,
      },
    };
  }
}

function badParameter(param: string, detail: string): ArkError {
  return new ArkError(
    400,
    'InvalidParameter',
    `The parameter \`${param}\` specified in the request is not valid: ${detail}`,
    'BadRequest',
    param,
  );
}

function missingParameter(param: string): ArkError {
  return new ArkError(
    400,
    'MissingParameter',
    `The request failed because it is missing the \`${param}\` parameter.`,
    'BadRequest',
    param,
  );
}

function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function checkKey(ctx: Ctx, request: FastifyRequest): void {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match || !sameKey(match[1], ctx.settings.arkApiKey)) {
    throw new ArkError(
      401,
      'AuthenticationError',
      'The API key in the request is missing or invalid.',
      'Unauthorized',
    );
  }
}

const DATA_URL_HEAD = /^data:image\/(jpeg|jpg|png|webp|gif|bmp|tiff);base64,/i;

/**
 * The bytes of a standard Base64 text, or undefined when it is not one. A
 * photo's text runs to tens of MiB, so it is checked without a regular
 * expression: Node's decoder skips characters outside the alphabet, which
 * shows in the decoded length; it also reads the URL-safe "-" and "_", which
 * are looked for on their own.
 */
export function strictBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const firstPad = text.indexOf('=');
  if (firstPad !== -1 && firstPad < text.length - pad) return undefined;
  if (text.includes('-') || text.includes('_')) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === (text.length / 4) * 3 - pad ? bytes : undefined;
}

/**
 * The bytes of one reference image: a data URL, or the URL of a picture this
 * service made. The app always sends data URLs; other addresses are refused
 * rather than downloaded, so a caller cannot make the service fetch from hosts
 * it can reach (its own network, redirects, endless bodies).
 */
async function referenceBytes(ctx: Ctx, value: unknown, index: number): Promise<Buffer> {
  const param = `image[${index}]`;
  if (typeof value !== 'string' || value === '')
    throw badParameter(param, 'must be a non-empty string');
  let bytes: Buffer;
  if (value.startsWith('data:')) {
    const head = DATA_URL_HEAD.exec(value.slice(0, 64));
    const decoded = head ? strictBase64(value.slice(head[0].length)) : undefined;
    if (!decoded) throw badParameter(param, 'expected data:image/<format>;base64,<data>');
    bytes = decoded;
  } else if (/^https?:\/\//i.test(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw badParameter(param, 'not a valid URL');
    }
    const own = /^\/generated\/([0-9a-f]{32})\.jpg$/.exec(url.pathname);
    const stored = own ? ctx.pictures.get(own[1]) : undefined;
    if (!stored) {
      throw badParameter(param, 'only pictures made by this service can be given by URL');
    }
    bytes = stored;
  } else {
    throw badParameter(param, 'expected a data URL or an http(s) URL');
  }
  if (bytes.length === 0 || bytes.length > MAX_REFERENCE_BYTES) {
    throw badParameter(param, 'the image is empty or too large');
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
  } catch {
    throw badParameter(param, 'the image could not be decoded');
  }
  if (!REFERENCE_FORMATS.has(meta.format)) {
    throw badParameter(param, `the format ${meta.format} is not supported`);
  }
  if (meta.width * meta.height > MAX_REFERENCE_PIXELS) {
    throw badParameter(param, `the image has more than ${MAX_REFERENCE_PIXELS} pixels`);
  }
  try {
    // Its header can read well while its pixels do not (a cut-off upload): the
    // whole picture is decoded here, into a small size, which a JPEG does at
    // an eighth of its scale, so that drawing never meets a broken reference.
    await sharp(bytes)
      .resize(DECODE_CHECK_SIDE, DECODE_CHECK_SIDE, { fit: 'inside' })
      .raw()
      .toBuffer();
  } catch {
    throw badParameter(param, 'the image could not be decoded');
  }
  return bytes;
}

interface ImageRequest {
  model: string;
  prompt: string;
  images: unknown[];
}

/** Checks the body as the app sends it; throws the service's 400 error otherwise. */
function readRequest(body: unknown): ImageRequest {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ArkError(
      400,
      'InvalidParameter',
      'The request body must be a JSON object.',
      'BadRequest',
    );
  }
  const b = body as Record<string, unknown>;
  for (const [name, most] of Object.entries(SHORT_FIELD_CHARS)) {
    const value = b[name];
    if (typeof value === 'string' && value.length > most) {
      throw badParameter(name, `must be at most ${most} characters`);
    }
  }
  if (b.model === undefined) throw missingParameter('model');
  if (typeof b.model !== 'string' || b.model.trim() === '')
    throw badParameter('model', 'must be a non-empty string');
  if (b.prompt === undefined) throw missingParameter('prompt');
  if (typeof b.prompt !== 'string' || b.prompt.trim() === '') {
    throw badParameter('prompt', 'must be a non-empty string');
  }
  if (Array.from(b.prompt).length > MAX_PROMPT_CHARS) {
    throw badParameter('prompt', `must be at most ${MAX_PROMPT_CHARS} characters`);
  }
  if (b.response_format !== undefined && b.response_format !== 'url') {
    throw badParameter('response_format', 'only "url" is supported');
  }
  if (b.size !== undefined && b.size !== '2K' && b.size !== `${SIDE}x${SIDE}`) {
    throw badParameter('size', 'only "2K" is supported');
  }
  for (const flag of ['enable_aigc_metadata', 'stream', 'watermark']) {
    if (b[flag] !== undefined && typeof b[flag] !== 'boolean')
      throw badParameter(flag, 'must be a boolean');
  }
  if (b.stream === true) throw badParameter('stream', 'streaming is not supported');
  if (
    b.sequential_image_generation !== undefined &&
    b.sequential_image_generation !== 'disabled' &&
    b.sequential_image_generation !== 'auto'
  ) {
    throw badParameter('sequential_image_generation', 'must be "disabled" or "auto"');
  }
  let images: unknown[] = [];
  if (b.image !== undefined) {
    if (!Array.isArray(b.image)) throw badParameter('image', 'must be an array of strings');
    if (b.image.length < 1 || b.image.length > MAX_REFERENCE_IMAGES) {
      throw badParameter('image', `must hold 1 to ${MAX_REFERENCE_IMAGES} images`);
    }
    images = b.image;
  }
  return { model: b.model, prompt: b.prompt, images };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A body above this size carries reference photos (a prompt alone stays far
 * below it), so its request takes a decoding slot before the body is read.
 */
export const LARGE_BODY_BYTES = 64 * 1024;

/** Image requests holding a decoding slot, with the function that gives it back. */
const heldSlots = new WeakMap<FastifyRequest, () => void>();

/**
 * Reference photos are the heavy part of a request: tens of MiB of body read
 * into memory and parsed, Base64 texts decoded, full-size pictures decoded. So
 * that a burst of them cannot take all memory or stall every other request,
 * they run in one of the service's few decoding slots: a large body waits for
 * its slot before it is read (the client's upload waits in the meantime), a
 * small one with references before its photos are decoded. The slot is given
 * back when the answer is sent or the connection is gone.
 */
async function takeSlot(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (heldSlots.has(request)) return;
  const release = await ctx.decoding.acquire();
  heldSlots.set(request, release);
  reply.raw.once('close', release);
  if (reply.raw.destroyed || reply.raw.writableFinished) release();
}

function isLargeBody(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length']);
  return !Number.isFinite(length) || length > LARGE_BODY_BYTES;
}

/** Decodes the reference photos and draws the picture. */
async function drawRequest(ctx: Ctx, input: ImageRequest, xmp: string): Promise<Buffer> {
  const references: Buffer[] = [];
  for (let i = 0; i < input.images.length; i += 1) {
    references.push(await referenceBytes(ctx, input.images[i], i));
  }
  const picture = await drawPicture(input.prompt, references);
  return picture.jpeg({ quality: 88 }).withXmp(xmp).toBuffer();
}

export function registerImageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    IMAGE_PATH,
    {
      bodyLimit: ctx.settings.imageBodyLimitMb * 1024 * 1024,
      // The key is checked before the body is read.
      onRequest: async (request) => checkKey(ctx, request),
      preParsing: async (request, reply, payload) => {
        if (isLargeBody(request)) await takeSlot(ctx, request, reply);
        return payload;
      },
    },
    async (request, reply: FastifyReply) => {
      const input = readRequest(request.body);
      if (input.images.length > 0) await takeSlot(ctx, request, reply);
      const now = ctx.now();
      const id = randomBytes(16).toString('hex');
      const createdAt = new Date(now).toISOString();
      const label: AigcLabel = {
        Label: '1',
        ContentProducer: PRODUCER,
        ProduceID: id,
        ReservedCode1: createHash('sha256')
          .update(`${id}:${input.prompt}`)
          .digest('hex')
          .slice(0, 32),
        ContentPropagator: PRODUCER,
        PropagateID: id,
        ReservedCode2: '',
      };
      const xmp = buildXmpPacket({
        label,
        description: {
          ...label,
          Model: input.model,
          Size: `${SIDE}x${SIDE}`,
          CreatedAt: createdAt,
        },
        createdAt,
      });
      // A packet too large for its segment would be left out of the picture
      // without a word, and the picture would carry no AI-generation label.
      if (Buffer.byteLength(xmp, 'utf8') > MAX_XMP_BYTES) {
        throw new Error(`the XMP packet has ${Buffer.byteLength(xmp, 'utf8')} bytes`);
      }
      const [bytes] = await Promise.all([
        drawRequest(ctx, input, xmp).finally(() => heldSlots.get(request)?.()),
        sleep(ctx.settings.latencyMs),
      ]);
      ctx.pictures.put(id, bytes);
      const url = `${originOf(request)}/generated/${id}.jpg`;
      return reply.send({
        model: input.model,
        created: Math.floor(now / 1000),
        data: [{ url, size: `${SIDE}x${SIDE}` }],
        usage: { generated_images: 1, output_tokens: 16384, total_tokens: 16384 },
      });
    },
  );

  app.get<{ Params: { name: string } }>('/generated/:name', async (request, reply) => {
    const match = /^([0-9a-f]{32})\.jpg$/.exec(request.params.name);
    const bytes = match && PICTURE_ID.test(match[1]) ? ctx.pictures.get(match[1]) : undefined;
    if (!bytes) {
      return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
