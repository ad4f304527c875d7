// Test helpers of the service pages: a page's markup loaded into the test document, and reply
// frames written out byte by byte (independent of the protocol code under test).

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const WEB = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'web', 'assets', 'web');

/** Puts the body of web/assets/web/<name>.html into the current document (without its script). */
export function loadPage(name: 'cal' | 'fc' | 'config'): Document {
  const html = readFileSync(resolve(WEB, `${name}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
  document.title = title;
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  return document;
}

const hex = (n: number) => n.toString(16).padStart(2, '0');

/** A short-form frame: header, L, type, data bytes, sum of type and data low byte first. */
export function frameOf(typ: number, data: readonly number[]): string {
  const bytes = [typ, ...data];
  const sum = bytes.reduce((a, b) => a + b, 0);
  return 'aacc3355' + hex(bytes.length) + bytes.map(hex).join('') + hex(sum & 0xff) + hex((sum >> 8) & 0xff);
}
