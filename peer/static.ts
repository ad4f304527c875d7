// Static files of the built pages, served from one directory and never from outside it. Where the
// build left a compressed copy beside a file (`.br`, `.gz`), a client that accepts it gets that.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The file under `root` that a URL path names, or null when the path is malformed or would leave
 * the directory. A directory stands for its index.html.
 */
export function resolveStatic(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + (path.startsWith('/') ? path : '/' + path));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return path.endsWith('/') ? join(file, 'index.html') : file;
}

/** The compressed copies the build writes, in the order they are preferred. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * The weight an Accept-Encoding header gives each coding: `q=0` refuses it, a coding not named
 * takes the weight of `*` (or none).
 */
function weights(header: string): (name: string) => number {
  const given = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.split('=').map((x) => x.trim())).find(([key]) => key === 'q');
    // a weight that is not one refuses the coding rather than taking it at full weight
    const weight = q ? (/^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q[1] ?? '') ? Number(q[1]) : 0) : 1;
    given.set(name.trim(), weight);
  }
  return (name) => given.get(name) ?? given.get('*') ?? 0;
}

/**
 * Which of the available compressed copies to send for a request's Accept-Encoding header: the one
 * the client weighs highest, brotli before gzip at equal weight, or none (the plain file).
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<Encoding>,
): Encoding | null {
  if (!acceptEncoding) return null;
  const weight = weights(acceptEncoding);
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const { name } of ENCODINGS) {
    const w = weight(name);
    if (available.has(name) && w > bestWeight) {
      best = name;
      bestWeight = w;
    }
  }
  return best;
}

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return plain(res, 405, 'only GET and HEAD are served here\n');
  }
  // A traversal attempt must not be told apart from a missing file by its answer.
  let file = resolveStatic(root, urlPath);
  if (file === null) return plain(res, 404, 'not found\n');
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    // relative addresses inside the page only work below the directory's own path
    if (!urlPath.endsWith('/')) {
      res.writeHead(301, { Location: '/' + urlPath.replace(/^\/+/, '') + '/', 'Content-Length': 0 });
      res.end();
      return;
    }
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info || !info.isFile()) return plain(res, 404, 'not found\n');
  const copies = new Map<Encoding, { path: string; size: number }>();
  for (const { name, suffix } of ENCODINGS) {
    const copy = await stat(file + suffix).catch(() => null);
    if (copy?.isFile()) copies.set(name, { path: file + suffix, size: copy.size });
  }
  const encoding = chooseEncoding(req.headers['accept-encoding'], new Set(copies.keys()));
  const body = encoding ? copies.get(encoding)! : { path: file, size: info.size };
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': body.size,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    // a cache between must not hand the compressed copy to a client that did not ask for it
    ...(copies.size ? { Vary: 'Accept-Encoding' } : {}),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(body.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
