// Every relative link and picture of the project's Markdown pages points at a file that exists,
// an #anchor at a heading of that page, and every file a file table names is there, so a page
// moved, a heading renamed or a file moved without its table shows here.

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** folders that hold no page of ours: packages, build output, screenshots, the Android build */
const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-phone',
  'shots',
  'test-results',
  'playwright-report',
  '.cache',
  'build',
  '.gradle',
]);

function markdownFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('dist-')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...markdownFiles(path));
    else if (entry.name.endsWith('.md')) found.push(path);
  }
  return found.sort();
}

/** The text without fenced code blocks and inline code, where a bracket is no link. */
function prose(text: string): string {
  return text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '').replace(/`[^`\n]*`/g, '');
}

/** Link targets of a page: Markdown links and pictures, and HTML `src` and `href`. */
function targets(text: string): string[] {
  const body = prose(text);
  const found: string[] = [];
  for (const m of body.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) found.push(m[1]);
  for (const m of body.matchAll(/<(?:img|a|source)\b[^>]*?\s(?:src|href)="([^"]+)"/gi)) found.push(m[1]);
  return found;
}

/** The anchors GitHub gives a page's headings: lower case, punctuation dropped, blanks to hyphens. */
function anchors(text: string): Set<string> {
  const seen = new Map<string, number>();
  const out = new Set<string>();
  const body = text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  for (const m of body.matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const slug = m[1]
      .replace(/`/g, '')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const n = seen.get(slug) ?? 0;
    seen.set(slug, n + 1);
    out.add(n === 0 ? slug : `${slug}-${n}`);
  }
  for (const m of body.matchAll(/\sid="([^"]+)"/g)) out.add(m[1]);
  return out;
}

/** The links of one page that lead nowhere, each with the reason. */
function brokenLinks(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const broken: string[] = [];
  for (const target of targets(text)) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue; // https:, mailto: and the like
    const [pathPart = '', anchor] = target.split('#', 2) as [string, string | undefined];
    const path = decodeURIComponent(pathPart.split('?')[0]);
    const dest = path === '' ? file : resolve(dirname(file), path);
    if (!existsSync(dest)) {
      broken.push(`${target}: no such file`);
      continue;
    }
    if (anchor && dest.endsWith('.md') && !anchors(readFileSync(dest, 'utf8')).has(anchor)) {
      broken.push(`${target}: no heading #${anchor}`);
    } else if (anchor && statSync(dest).isDirectory()) {
      broken.push(`${target}: an anchor into a folder`);
    }
  }
  return broken;
}

/**
 * Files named in the first cell of a table's rows that are not there. A row names a folder or
 * files in groups (`ui/history/plan.ts`, `fetcher.ts`: both in `ui/history/`); a bare name may
 * also stand at the root. Rows whose first name is no path from a folder at the root (a topic, a
 * served path) are tables of something else.
 */
function missingFiles(file: string, root: string): string[] {
  const body = readFileSync(file, 'utf8').replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  const missing: string[] = [];
  for (const m of body.matchAll(/^\|([^|\n]*)\|/gm)) {
    const names = [...m[1].matchAll(/`([^`]+)`/g)].map((n) => n[1]);
    // a file table's first name is a path from one of the root's folders, not a topic or URL path
    const top = names[0]?.split('/')[0];
    if (
      !names[0]?.includes('/') ||
      !top ||
      !statSync(join(root, top), { throwIfNoEntry: false })?.isDirectory()
    )
      continue;
    let folder = '';
    for (const name of names) {
      if (/[\s*<]/.test(name)) continue; // a pattern or a placeholder, not one file
      if (name.includes('/')) {
        folder = name.endsWith('/') ? name : dirname(name);
        if (!existsSync(join(root, name))) missing.push(name);
      } else if (!existsSync(join(root, folder, name)) && !existsSync(join(root, name))) {
        missing.push(join(folder, name));
      }
    }
  }
  return missing;
}

describe('the link checker', () => {
  const dir = mkdtempSync(join(tmpdir(), 'doc-links-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(
    join(dir, 'other.md'),
    "# Other page\n\n## The suite's time, in `npm test`\n\n## Twice\n\n## Twice\n",
  );
  writeFileSync(join(dir, 'pic.png'), '');
  writeFileSync(
    join(dir, 'page.md'),
    [
      '# Page',
      '## A heading',
      '[fine](other.md) [anchor](other.md#the-suites-time-in-npm-test) [second](other.md#twice-1)',
      '[own](#a-heading) ![pic](pic.png) <img src="pic.png" alt=""> [web](https://example.org/x.md)',
      '[gone](missing.md) <img src="missing.png" alt=""> [bad anchor](other.md#nowhere) [own bad](#nope)',
      '`[in code](nowhere.md)`',
      '```',
      '[in a block](nowhere.md)',
      '```',
    ].join('\n\n'),
  );

  test('finds files a file table names that are not there', () => {
    writeFileSync(join(dir, 'a.ts'), '');
    mkdirSync(join(dir, 'sub'));
    writeFileSync(
      join(dir, 'table.md'),
      [
        '| files | what |',
        '|---|---|',
        '| `sub/`, `pic.png`, `gone/` | a folder, a file at the root, a folder that is gone |',
        '| `sub/b.ts`, `c.ts` | gone, and gone beside it |',
        '| `./a.ts`, `other.md`, `*.test.ts`, `ui/<screen>/<screen>.css` | there, there, a pattern, a placeholder |',
        '| `strOpen` | not a path: another kind of table |',
        '| `assets/web/cal.html`, `/action/status` | served paths, not files |',
        '```',
        '| `in/a/block.ts` | not a table |',
        '```',
      ].join('\n'),
    );
    expect(missingFiles(join(dir, 'table.md'), dir)).toEqual(['gone/', 'sub/b.ts', 'sub/c.ts']);
  });

  test('finds missing files and anchors, and only those', () => {
    expect(brokenLinks(join(dir, 'page.md')).sort()).toEqual([
      '#nope: no heading #nope',
      'missing.md: no such file',
      'missing.png: no such file',
      'other.md#nowhere: no heading #nowhere',
    ]);
  });
});

describe("the project's pages", () => {
  const files = markdownFiles(ROOT);

  test('include the README, the contributing guide and the docs pages', () => {
    const names = files.map((f) => relative(ROOT, f));
    expect(names).toEqual(expect.arrayContaining(['README.md', 'CONTRIBUTING.md', 'docs/architecture.md']));
  });

  test.each(files.map((f) => [relative(ROOT, f), f]))(
    '%s: every relative link and picture resolves',
    (_, file) => {
      expect(brokenLinks(file)).toEqual([]);
    },
  );

  test.each(files.map((f) => [relative(ROOT, f), f]))(
    '%s: every file its tables name is there',
    (_, file) => {
      expect(missingFiles(file, ROOT)).toEqual([]);
    },
  );
});
