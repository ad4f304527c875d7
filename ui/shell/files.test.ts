// Saving a file: in the app written to the cache and offered to the share sheet, a closed share
// sheet not taken for a failure, a real failure told; in a browser a download.

import { describe, expect, test, vi } from 'vitest';
import { createSaveFile, shareFile, type FilesystemPlugin, type SharePlugin } from './files.ts';

/**
 * Both fakes log into one shared list, so a test sees the order of the two calls as well as their
 * arguments. A call is logged before its promise rejects, which is how a failed write still shows
 * up as one entry.
 */
function plugins(opts: { write?: Error; share?: Error } = {}) {
  const calls: [string, unknown][] = [];
  const fs: FilesystemPlugin = {
    writeFile: (o) => {
      calls.push(['writeFile', o]);
      // The uri is built from the path, so finding it in the share call proves that shareFile
      // passed on what writeFile returned and did not make up a location itself.
      return opts.write ? Promise.reject(opts.write) : Promise.resolve({ uri: `file:///cache/${o.path}` });
    },
  };
  const share: SharePlugin = {
    share: (o) => {
      calls.push(['share', o]);
      return opts.share ? Promise.reject(opts.share) : Promise.resolve({});
    },
  };
  return { fs, share, calls };
}

describe('in the app', () => {
  test('the file is written to the cache under its name and offered to the share sheet', async () => {
    const { fs, share, calls } = plugins();
    await shareFile(fs, share, 'burn-2026-12-20-1805.csv', 'burn,1\r\nÄ');
    expect(calls).toEqual([
      [
        'writeFile',
        { path: 'burn-2026-12-20-1805.csv', data: 'burn,1\r\nÄ', directory: 'CACHE', encoding: 'utf8' },
      ],
      ['share', { title: 'burn-2026-12-20-1805.csv', files: ['file:///cache/burn-2026-12-20-1805.csv'] }],
    ]);
  });

  // The last column is the text that must reach `failed`; null means it must not be called. "Share
  // canceled" counts as a closed sheet because shareFile tests the message for "cancel" in any
  // case.
  test.each([
    ['the share sheet closed without a choice', { share: new Error('Share canceled') }, null],
    ['the share sheet failed', { share: new Error('No app can take it') }, 'No app can take it'],
    ['the file could not be written', { write: new Error('disk full') }, 'disk full'],
  ])('%s', async (_name, failure, told) => {
    const { fs, share, calls } = plugins(failure);
    const failed = vi.fn();
    const win = { parent: { Capacitor: { Plugins: { Filesystem: fs, Share: share } } } };
    createSaveFile(win, failed)('settings-2026-12-23-1420.json', '{}', 'application/json');
    // The save function returns nothing to await. A timer task runs after the pending promise
    // callbacks, so the write, the share and the catch have settled by then.
    await new Promise((r) => setTimeout(r, 0));
    if (told === null) expect(failed).not.toHaveBeenCalled();
    else expect(String(failed.mock.calls[0]?.[0])).toContain(told);
    // a file that was not written is not offered
    expect(calls.map(([m]) => m)).toEqual('write' in failure ? ['writeFile'] : ['writeFile', 'share']);
  });
});

test('in a browser, and in the app without its file plugins, the file is a download', () => {
  const clicked: { download: string; href: string }[] = [];
  // A plain function is used because `this` must be the clicked anchor. Name and address are
  // copied at click time, since downloadFile removes the anchor right after.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ download: this.download, href: this.href });
  });
  try {
    const failed = vi.fn();
    createSaveFile({ parent: {} }, failed)('a.csv', 'x', 'text/csv');
    // Here the share plugin exists but the file system one does not; createSaveFile needs both and
    // otherwise downloads.
    createSaveFile({ parent: { Capacitor: { Plugins: { Share: plugins().share } } } }, failed)(
      'b.csv',
      'y',
      'text/csv',
    );
    expect(clicked.map((c) => c.download)).toEqual(['a.csv', 'b.csv']);
    expect(clicked.every((c) => c.href.startsWith('blob:'))).toBe(true);
    expect(failed).not.toHaveBeenCalled();
  } finally {
    click.mockRestore();
  }
});
