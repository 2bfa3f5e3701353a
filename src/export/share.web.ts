import { simulatedShare } from './simulatedShare';
import type { SharedFile, Sharer } from './sharing';

declare global {
  /** What the browser build shared, for browser tests to read. */
  var __kasirShared: typeof simulatedShare | undefined;
}

globalThis.__kasirShared = simulatedShare;

function download({ name, content, mimeType }: SharedFile) {
  const url = URL.createObjectURL(new Blob([content], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * In a browser a file is downloaded. A text goes to the browser's own share sheet where it has
 * one (phones), else onto the clipboard, else it is downloaded as a text file.
 */
export const sharer: Sharer = {
  async shareFile(file) {
    simulatedShare.record({ kind: 'file', ...file });
    download(file);
  },

  async shareText(text, title) {
    simulatedShare.record({ kind: 'text', name: title, content: text, mimeType: 'text/plain' });
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share) {
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is no failure; any other refusal falls through.
        if ((error as { name?: string })?.name === 'AbortError') return 'shared';
      }
    }
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        // No clipboard permission: download instead.
      }
    }
    download({ name: `${title}.txt`, content: text, mimeType: 'text/plain' });
    return 'downloaded';
  },
};
