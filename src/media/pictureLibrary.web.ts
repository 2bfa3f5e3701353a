import { appendJpegBlob, canvasJpeg, loadImage } from './canvasJpeg';
import type { PickedPicture, PictureLibrary } from './pictures';

/**
 * Opens the browser's file chooser for one image. On a phone the browser's own chooser offers the
 * camera beside the gallery and files; on a laptop it is the file dialog. Resolves null when the
 * chooser is closed without a file.
 */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's "cancel" event give the page its focus back instead; the
    // chosen file, if any, arrives in "change" shortly after.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** In a browser: the file chooser, and the browser's own canvas as the resizer. */
export const pictureLibrary: PictureLibrary = {
  canTakePhoto: false,

  async pickOne(): Promise<PickedPicture | null> {
    const file = await chooseImageFile();
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    try {
      const image = await loadImage(uri);
      return { uri, width: image.naturalWidth, height: image.naturalHeight };
    } catch {
      // Not a picture the browser can show: the resizer then says so.
      return { uri };
    }
  },

  async takePhoto() {
    return this.pickOne();
  },

  async shrinkToJpeg(picture, width, height, quality) {
    const blob = await canvasJpeg(picture.uri, width, height, quality);
    return { uri: URL.createObjectURL(blob), name: 'foto-produk.jpg', blob };
  },

  appendJpeg(form, field, file, fileName) {
    appendJpegBlob(form, field, file.blob, fileName);
  },
};
