// What the build does to make the pages lighter: the markup without its comments and indentation,
// and compressed copies, a `.br` and a `.gz` beside each text file, which the simulated stove and
// the proxy send to a browser that accepts them. Made once at build time at the strongest settings,
// so serving them costs nothing.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file worth compressing; images and fonts are compressed already. */
export const COMPRESSED_KINDS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ico',
]);

export function brotli(bytes: Buffer): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function gzip(bytes: Buffer): Buffer {
  return gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`, and returns how many files
 * got them. A copy that would not be smaller than its file is left out: the file goes as it is.
 */
export function compressFiles(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSED_KINDS.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    let wrote = false;
    for (const [suffix, pack] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const packed = pack(bytes);
      if (packed.length >= bytes.length) continue;
      writeFileSync(file + suffix, packed);
      wrote = true;
    }
    if (wrote) count++;
  }
  return count;
}

/**
 * A page's markup without comments and without the indentation at the start of its lines. Each line
 * break stays, so the text renders as before: a run of blanks and a line break both show as one
 * space. Only the pages' scripts write into the elements that keep their blanks (`pre`).
 */
export function trimHtml(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\n[ \t]+/g, '\n')
    .replace(/\n{2,}/g, '\n');
}

/** The build step that trims the pages' markup. */
export function trimHtmlPlugin(): Plugin {
  return {
    name: 'trimmed-markup',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: trimHtml },
  };
}

/**
 * The build step: compresses the output directory once every file is written. The phone's build
 * skips it: the app reads its pages from its own files, and the copies would only make it larger.
 */
export function compressPlugin(options: { skip?: boolean } = {}): Plugin {
  let outDir = '';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (!options.skip) compressFiles(outDir);
    },
  };
}
