import type { PickedPicture } from '../../media/pictures';
import type { FollowUp } from '../../state/request';

export const UPLOAD_FAILED = 'Terjadi kesalahan saat upload';

/** Width 300; the height keeps the picture's proportions when it reports its size, else 300. */
export function targetSize(picture: PickedPicture): { width: number; height: number } {
  const { width, height } = picture;
  return {
    width: 300,
    height: width && height ? Math.round((height * 300) / width) : 300,
  };
}

export type UploadResult = { ok: true; gambar: string } | { ok: false; message: string };

/** A field's value as the user reads it; a list gives its items joined by commas. */
export function fieldText(value: unknown): string {
  if (Array.isArray(value)) return value.map(fieldText).join(',');
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * What an upload's follow-up means. The answer's status is not looked at, only its body: the
 * text "error", or a record whose `error` 1 carries `errors.gambar`, or else the stored `gambar`.
 */
export function readUploadAnswer(result: FollowUp): UploadResult {
  let body: unknown;
  if ('error' in result && result.type.endsWith('_FAIL')) {
    // No answer at all, or one the client refused (an error status, or a body not JSON).
    if (result.error.status === undefined) return { ok: false, message: UPLOAD_FAILED };
    body = result.error.data;
  } else {
    body = (result as { payload: { data: unknown } }).payload.data;
  }
  if (body === 'error') return { ok: false, message: 'Gagal mengupload gambar' };
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, message: UPLOAD_FAILED };
  }
  const answer = body as { error?: unknown; errors?: unknown; gambar?: unknown };
  if (answer.error === 1 || answer.error === '1') {
    const errors = answer.errors as { gambar?: unknown } | null | undefined;
    if (errors === null || typeof errors !== 'object' || errors.gambar === undefined) {
      return { ok: false, message: UPLOAD_FAILED };
    }
    return { ok: false, message: fieldText(errors.gambar) };
  }
  // An answer without a stored name would leave the product pointing at no file.
  if (typeof answer.gambar !== 'string' || answer.gambar === '') {
    return { ok: false, message: UPLOAD_FAILED };
  }
  return { ok: true, gambar: answer.gambar };
}
