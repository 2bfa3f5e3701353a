import { fitWithin } from './pictures';

/** Loads a picture from its location into an image element of the page. */
export function loadImage(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Gambar tidak dapat dibaca'));
    image.src = uri;
  });
}

/**
 * The picture redrawn by the browser within `width` × `height`, keeping its proportions, and
 * written as JPEG at `quality` (0 to 1).
 */
export async function canvasJpeg(
  uri: string,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const image = await loadImage(uri);
  const size = fitWithin(image.naturalWidth, image.naturalHeight, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d')!;
  // A transparent PNG becomes JPEG on white, not on black.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG tidak dapat ditulis'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** Adds a JPEG held in memory to a multipart form, as "image/jpeg" named `fileName`. */
export function appendJpegBlob(
  form: FormData,
  field: string,
  blob: Blob | undefined,
  fileName: string,
) {
  const jpeg = blob ?? new Blob([], { type: 'image/jpeg' });
  form.append(
    field,
    jpeg.type === 'image/jpeg' ? jpeg : new Blob([jpeg], { type: 'image/jpeg' }),
    fileName,
  );
}
