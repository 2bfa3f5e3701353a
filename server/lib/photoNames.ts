/** Names and addresses of stored product photos. */

/** A stored photo name: one plain segment, no dot files, no traversal. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)*$/;

export function isSafeFileName(name: string): boolean {
  return name.length <= 200 && FILE_NAME.test(name);
}

/** Full address of a stored photo, or empty text without one. */
export function photoAddress(origin: string, gambar: string | null | undefined): string {
  return gambar ? `${origin}/files/${encodeURIComponent(gambar)}` : '';
}
