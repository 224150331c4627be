import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

export const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>BrivoAI</title></head>
<body style="font-family: sans-serif; background: #0C0D12; color: #fff; padding: 32px; line-height: 1.7;">
<h1 style="font-size: 20px;">网页版尚未构建</h1>
<p>本地服务已在运行，但还没有找到网页版（dist/ 目录）。</p>
<p>请在项目目录运行 <code>npm start</code>，或先运行 <code>npx expo export --platform web --output-dir dist</code> 再刷新本页。</p>
</body>
</html>`;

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

function sendFile(reply: FastifyReply, file: string): FastifyReply {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = statSync(file).size;
  return reply
    .type(type)
    .header('content-length', size)
    .header('cache-control', 'no-cache')
    .send(createReadStream(file));
}

/**
 * Serves the app's web export: files as they are, and index.html for any other
 * page path so that the app's own routes survive a reload. Answers false when
 * the request is not for it (not GET/HEAD, or a missing file with an extension).
 */
export function serveWebExport(
  distDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
  urlPath: string,
): FastifyReply | false {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) {
    if (extname(urlPath) !== '' && urlPath !== '/index.html') return false;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(MISSING_BUILD_PAGE);
  }
  const file = fileIn(distDir, urlPath);
  if (file) return sendFile(reply, file);
  const accept = String(request.headers.accept ?? '');
  if (extname(urlPath) === '' || accept.includes('text/html')) return sendFile(reply, index);
  return false;
}
