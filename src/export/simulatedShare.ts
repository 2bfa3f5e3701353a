import type { SharedFile, Sharer } from './sharing';

export interface SharedItem extends SharedFile {
  kind: 'file' | 'text';
}

const items: SharedItem[] = [];

/**
 * A record of everything shared, newest last: the browser build keeps it beside its downloads,
 * and tests use `sharer` in place of the phone's share sheet.
 */
export const simulatedShare = {
  record(item: SharedItem) {
    items.push(item);
  },
  items(): readonly SharedItem[] {
    return items;
  },
  last(): SharedItem | undefined {
    return items[items.length - 1];
  },
  reset() {
    items.length = 0;
  },
  sharer: {
    async shareFile(file) {
      items.push({ kind: 'file', ...file });
    },
    async shareText(text, title) {
      items.push({ kind: 'text', name: title, content: text, mimeType: 'text/plain' });
      return 'shared';
    },
  } satisfies Sharer,
};
