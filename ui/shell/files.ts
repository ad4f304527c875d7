// Saving a text as a file: in a browser a download; in the phone app a file written to the app's
// cache and handed to the share sheet, because the app's web view ignores downloads.

import { nativePlugin } from '../../link/native.ts';

export type SaveFile = (name: string, body: string, type: string) => void;

/** Hands a text to the browser as a file to save. */
export const downloadFile: SaveFile = (name, body, type) => {
  const url = URL.createObjectURL(new Blob([body], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // the download has taken the data by the time the next task runs
  setTimeout(() => URL.revokeObjectURL(url), 0);
};

/** The parts of the file system and share plugins that saving uses. */
export interface FilesystemPlugin {
  writeFile(o: {
    path: string;
    data: string;
    directory: 'CACHE';
    encoding: 'utf8';
  }): Promise<{ uri: string }>;
}
export interface SharePlugin {
  share(o: { title: string; files: string[] }): Promise<unknown>;
}

/** The share sheet closed without a choice: the user changed their mind, nothing failed. */
const CANCELLED = /cancel/i;

/**
 * Writes the file under its own name to the app's cache (where the share sheet may read it) and
 * offers it to the share sheet, from which the user saves or sends it. A failure is told by
 * `failed`; a share sheet closed without a choice is not one.
 */
export async function shareFile(
  fs: FilesystemPlugin,
  share: SharePlugin,
  name: string,
  body: string,
): Promise<void> {
  const { uri } = await fs.writeFile({ path: name, data: body, directory: 'CACHE', encoding: 'utf8' });
  try {
    await share.share({ title: name, files: [uri] });
  } catch (err) {
    if (!CANCELLED.test(err instanceof Error ? err.message : String(err))) throw err;
  }
}

/**
 * The save function of the page. In the phone app the file goes to the share sheet while the
 * native layer is there, one share sheet after the other (`failed` tells the user when it could
 * not be saved); otherwise, and in every browser build, it is a download.
 */
export function createSaveFile(win: unknown, failed: (err: unknown) => void): SaveFile {
  // the share plugin refuses a second sheet while one is open: the next file waits its turn
  let open: Promise<void> = Promise.resolve();
  return (name, body, type) => {
    const fs = nativePlugin<FilesystemPlugin>(win, 'Filesystem', 'writeFile');
    const share = nativePlugin<SharePlugin>(win, 'Share', 'share');
    if (!fs || !share) return downloadFile(name, body, type);
    open = open.then(() => shareFile(fs, share, name, body).catch(failed));
  };
}
