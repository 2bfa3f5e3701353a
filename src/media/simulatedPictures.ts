import { appendJpegBlob, canvasJpeg } from './canvasJpeg';
import type { JpegFile, PickedPicture, PictureLibrary } from './pictures';

/** What the next pick returns: a picture, or the user cancelling. */
export type SimulatedPick = PickedPicture | 'cancel';

export interface ShrinkRequest {
  picture: PickedPicture;
  width: number;
  height: number;
  quality: number;
}

const SAMPLE_WIDTH = 800;
const SAMPLE_HEIGHT = 600;

const canDraw = () =>
  typeof document !== 'undefined' && typeof document.createElement === 'function';

/** A sample photo drawn on a canvas: a coloured tile with its number. */
function drawSample(n: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE_WIDTH;
  canvas.height = SAMPLE_HEIGHT;
  const g = canvas.getContext('2d')!;
  const hue = (n * 67) % 360;
  const gradient = g.createLinearGradient(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
  gradient.addColorStop(0, `hsl(${hue}, 60%, 45%)`);
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360}, 60%, 75%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 160px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(`Foto ${n}`, SAMPLE_WIDTH / 2, SAMPLE_HEIGHT / 2);
  return canvas.toDataURL('image/jpeg', 0.9);
}

/**
 * A picture library without a device, for the tests and the demo only: each pick returns what
 * was queued, else a new sample photo of 800 × 600. In a browser the samples are drawn and the resizer really redraws them
 * as JPEG; elsewhere (tests) the pictures are named stand-ins and the JPEG holds a few marker
 * bytes. Every resize request is recorded, and the next ones can be made to fail.
 */
export function createSimulatedPictures() {
  const picks: SimulatedPick[] = [];
  const shrinks: ShrinkRequest[] = [];
  let failures = 0;
  let samples = 0;
  let files = 0;

  const library: PictureLibrary = {
    canTakePhoto: false,

    async takePhoto() {
      return library.pickOne();
    },

    async pickOne() {
      const next = picks.shift();
      if (next === 'cancel') return null;
      if (next) return next;
      samples += 1;
      return {
        uri: canDraw() ? drawSample(samples) : `sample://foto-${samples}.jpg`,
        width: SAMPLE_WIDTH,
        height: SAMPLE_HEIGHT,
      };
    },

    async shrinkToJpeg(picture, width, height, quality) {
      const request = { picture, width, height, quality };
      shrinks.push(request);
      if (failures > 0) {
        failures -= 1;
        throw new Error('Gambar tidak dapat dibaca');
      }
      files += 1;
      const name = `foto-produk-${files}.jpg`;
      if (canDraw()) {
        const blob = await canvasJpeg(picture.uri, width, height, quality);
        return { uri: URL.createObjectURL(blob), name, blob };
      }
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      return { uri: `sample://${name}`, name, blob: new Blob([bytes], { type: 'image/jpeg' }) };
    },

    appendJpeg(form, field, file: JpegFile, fileName) {
      appendJpegBlob(form, field, file.blob, fileName);
    },
  };

  return {
    library,
    /** Queues what the next picks return, in order. */
    queuePick(...next: SimulatedPick[]) {
      picks.push(...next);
    },
    /** Makes the next `count` resize requests fail. */
    failNextShrinks(count = 1) {
      failures = count;
    },
    /** The resize requests so far, first first. */
    shrinks,
    /** Forgets the queue, the requests and the failures, and numbers the samples from 1 again. */
    reset() {
      picks.length = 0;
      shrinks.length = 0;
      failures = 0;
      samples = 0;
      files = 0;
    },
  };
}

export const simulatedPictures = createSimulatedPictures();
