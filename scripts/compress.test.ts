// The build's lighter pages: copies beside each text file that give back the file exactly, none
// for images or where they would not be smaller, and markup that renders as it was written.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { compressFiles, trimHtml } from './compress.ts';

/**
 * Holds the running test's folder. The hook resets it after the removal, so a test that makes no
 * folder, such as those on markup, has nothing to remove.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('compressed copies', () => {
  test('each text file, in every folder, gets a .br and a .gz that give it back', () => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    mkdirSync(join(dir, '_app'));
    // Each body repeats one short line, so both packers beat it in size and no copy is left out.
    // The umlauts take two bytes each in UTF-8, so a copy that harmed the encoding would not read
    // back the same.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>page</title>\n'.repeat(30),
      '_app/main.js': 'export const x = "ä ö ü";\n'.repeat(50),
      '_app/main.css': 'body { color: #fff; }\n'.repeat(50),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    // The count is of files, not copies: these three files get six copies.
    expect(compressFiles(dir)).toBe(3);
    for (const [name, body] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(body);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(body);
    }
  });

  test('images get none, nor a file its copy would not make smaller', () => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    // Four thousand equal bytes would pack very small, so only the .png ending keeps this file
    // out. The script on the next line is the other case: its kind is packed, but one byte cannot
    // shrink.
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4000));
    writeFileSync(join(dir, 'tiny.js'), 'x');
    expect(compressFiles(dir)).toBe(0);
    for (const name of ['icon.png', 'tiny.js']) {
      expect(existsSync(join(dir, `${name}.br`))).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
  });
});

describe('trimmed markup', () => {
  /** What a browser shows of text outside `pre`: every run of white space as one blank. */
  const shown = (html: string) => html.replace(/\s+/g, ' ').trim();

  // The first case needs the last step of trimHtml: taking the comment out leaves two line breaks
  // in a row, which then become one. In the case of blank lines, "\n\n   \n" first loses its
  // blanks to give three breaks, then shrinks to one.
  test.each([
    [
      'a comment goes',
      '<p>a</p>\n<!-- why it is so\n     over two lines -->\n<p>b</p>',
      '<p>a</p>\n<p>b</p>',
    ],
    [
      'indentation goes, the line break stays',
      '<ul>\n    <li>one</li>\n\t<li>two</li>\n</ul>',
      '<ul>\n<li>one</li>\n<li>two</li>\n</ul>',
    ],
    ['blank lines become one break', '<p>a</p>\n\n   \n<p>b</p>', '<p>a</p>\n<p>b</p>'],
    ['text across lines keeps its blank', '<p>Settings\n      saved</p>', '<p>Settings\nsaved</p>'],
    [
      'blanks inside a line stay',
      '<span id="a">x</span> <span>y  z</span>',
      '<span id="a">x</span> <span>y  z</span>',
    ],
  ])('%s', (_what, html, trimmed) => {
    expect(trimHtml(html)).toBe(trimmed);
    // outside comments, the page reads the same
    expect(shown(trimHtml(html))).toBe(shown(html.replace(/<!--[\s\S]*?-->/g, '')));
  });

  test('the main page shows the same text and elements trimmed', () => {
    const html = readFileSync(join(import.meta.dirname, '../web/assets/web/index.html'), 'utf8');
    const trimmed = trimHtml(html);
    // The comparison below ignores white space, so it would not notice indentation left in place;
    // the length shows that something was cut.
    expect(trimmed.length).toBeLessThan(html.length);
    expect(shown(trimmed)).toBe(shown(html.replace(/<!--[\s\S]*?-->/g, '')));
  });
});
