/** Handing a file or a text to another app: the share sheet on a phone, a download in a browser. */

export interface SharedFile {
  /** File name without folder, e.g. "rekap-bulanan-2024.csv". */
  name: string;
  content: string;
  mimeType: string;
}

/** How a text left the app: through a share sheet, onto the clipboard, or as a downloaded file. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded';

export interface Sharer {
  /** Offers the file to other apps (or saves it); rejects when the platform cannot. */
  shareFile(file: SharedFile): Promise<void>;
  /** Offers a plain text, e.g. a receipt for a chat app. */
  shareText(text: string, title: string): Promise<ShareOutcome>;
}

export const CSV_MIME = 'text/csv';
