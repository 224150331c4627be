import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

import palette from '../config/palette.json';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Types worth compressing: text, and fonts and icons that are not compressed inside already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/**
 * The export names its bundles and assets after their content ("index-<md5>.js",
 * "bl.<md5>.png"): such a file never changes, so browsers may keep it for a year without asking.
 * Anything else (index.html, favicon.ico, metadata.json) is asked about on every use.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>BrivoAI</title></head>
<body style="font-family: sans-serif; background: ${palette.ink}; color: ${palette.white}; padding: 32px; line-height: 1.7;">
<h1 style="font-size: 20px;">网页版尚未构建</h1>
<p>本地服务已在运行，但还没有找到网页版（dist/ 目录）。</p>
<p>请在项目目录运行 <code>npm start</code>，或先运行 <code>npx expo export --platform web --output-dir dist</code> 再刷新本页。</p>
</body>
</html>`;

type Coding = 'br' | 'gzip';

/** One file of the export as it is served: its bytes, its validators, and its compressed forms. */
interface Entry {
  size: number;
  mtimeMs: number;
  body: Buffer;
  /** validator of the bytes; the compressed forms have their own (suffix "-br", "-gz") */
  tag: string;
  lastModified: string;
  compressible: boolean;
  gzip?: Promise<Buffer>;
  /** brotli at the best (slow) setting, once made */
  brotli?: Buffer;
  brotliMaking?: Promise<Buffer>;
  /** brotli at a fast setting, served while the best one is still being made */
  brotliQuick?: Promise<Buffer>;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this size the best brotli takes no noticeable time, so it is made at once. */
const QUICK_BROTLI_FROM = 64 * 1024;

/** Entries by path; a file whose size or time has changed since is read again. */
const entries = new Map<string, Entry>();

function entryOf(file: string): Entry {
  const stat = statSync(file);
  const cached = entries.get(file);
  if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached;
  const body = readFileSync(file);
  const entry: Entry = {
    size: stat.size,
    mtimeMs: stat.mtimeMs,
    body,
    tag: createHash('sha256').update(body).digest('base64url').slice(0, 27),
    lastModified: stat.mtime.toUTCString(),
    compressible: COMPRESSIBLE.has(extname(file).toLowerCase()) && body.length > 256,
  };
  entries.set(file, entry);
  return entry;
}

function brotliAt(body: Buffer, quality: number): Promise<Buffer> {
  return brotli(body, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/** Starts the best brotli form (in zlib's worker threads); it replaces the quick one when done. */
function makeBestBrotli(entry: Entry): Promise<Buffer> {
  entry.brotliMaking ??= brotliAt(entry.body, zlib.BROTLI_MAX_QUALITY).then((made) => {
    entry.brotli = made;
    return made;
  });
  return entry.brotliMaking;
}

/**
 * The compressed form, made once and kept for every later request. Brotli's best setting takes
 * seconds on a large bundle: until it is ready a fast setting is served (also made once).
 */
function compressedOf(entry: Entry, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') {
    entry.gzip ??= gzipped(entry.body, { level: 9 });
    return entry.gzip;
  }
  if (entry.brotli) return Promise.resolve(entry.brotli);
  const best = makeBestBrotli(entry);
  if (entry.body.length < QUICK_BROTLI_FROM) return best;
  entry.brotliQuick ??= brotliAt(entry.body, 5);
  return entry.brotliQuick;
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

const preparing = new Map<string, Promise<void>>();

/**
 * Makes the compressed forms of the whole export in the background, so that even the first
 * visitor gets the best ones. Settles when they are all made (a missing export: at once).
 */
export function prepareWebExport(distDir: string): Promise<void> {
  let done = preparing.get(distDir);
  if (!done) {
    const files = existsSync(distDir) ? filesUnder(distDir) : [];
    done = Promise.all(
      files
        .filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()))
        .map(entryOf)
        .filter((entry) => entry.compressible)
        .map((entry) => Promise.all([makeBestBrotli(entry), compressedOf(entry, 'gzip')])),
    ).then(
      () => undefined,
      () => undefined,
    );
    preparing.set(distDir, done);
  }
  return done;
}

/** Weights of the codings in an Accept-Encoding header ("br;q=0.5, gzip" ...); "*" covers the rest. */
function acceptedCodings(header: string | string[] | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  return weights;
}

/** Brotli when the client takes it, else gzip, else the bytes as they are. */
function chooseCoding(header: string | string[] | undefined): Coding | undefined {
  const weights = acceptedCodings(header);
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/** True when the request's validators show that the client holds the current representation. */
function notModified(request: FastifyRequest, etag: string, entry: Entry): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    // weak comparison, as for every GET
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    const tags = String(match).split(',').map(opaque);
    return tags.includes('*') || tags.includes(opaque(etag));
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(String(since));
  // HTTP dates have whole seconds
  return Number.isFinite(time) && Math.floor(entry.mtimeMs / 1000) * 1000 <= time;
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const entry = entryOf(file);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const coding = entry.compressible ? chooseCoding(request.headers['accept-encoding']) : undefined;
  // The compressed forms are equivalent to the bytes, not equal to them: weak validators.
  const etag = coding ? `W/"${entry.tag}-${coding === 'br' ? 'br' : 'gz'}"` : `"${entry.tag}"`;
  reply
    .type(type)
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', entry.lastModified);
  if (entry.compressible) reply.header('vary', 'Accept-Encoding');
  if (notModified(request, etag, entry)) return reply.code(304).send();
  const body = coding ? await compressedOf(entry, coding) : entry.body;
  if (coding) reply.header('content-encoding', coding);
  return reply.header('content-length', body.length).send(body);
}

function fileIn(root: string, urlPath: string): string | undefined {
  const target = normalize(join(root, urlPath));
  if (target !== root && !target.startsWith(root.endsWith(sep) ? root : root + sep))
    return undefined;
  try {
    const stat = statSync(target);
    if (stat.isFile()) return target;
    if (stat.isDirectory()) {
      const index = join(target, 'index.html');
      return existsSync(index) ? index : undefined;
    }
  } catch {
    // not there
  }
  return undefined;
}

/**
 * Serves the app's web export the way a good static host does: brotli or gzip for text and
 * fonts (made once per file and kept), a year's `immutable` caching for the content-named
 * bundles and assets, validators (ETag, Last-Modified) with `no-cache` for everything else, and
 * index.html for any other page path so that the app's own routes survive a reload. Answers
 * false when the request is not for it (not GET/HEAD, or a missing file with an extension).
 */
export function serveWebExport(
  distDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
  urlPath: string,
): Promise<FastifyReply> | FastifyReply | false {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) {
    if (extname(urlPath) !== '' && urlPath !== '/index.html') return false;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(MISSING_BUILD_PAGE);
  }
  const file = fileIn(distDir, urlPath);
  if (file) {
    return sendFile(request, reply, file, CONTENT_HASHED.test(file) ? IMMUTABLE : REVALIDATE);
  }
  const accept = String(request.headers.accept ?? '');
  if (extname(urlPath) === '' || accept.includes('text/html')) {
    return sendFile(request, reply, index, REVALIDATE);
  }
  return false;
}
