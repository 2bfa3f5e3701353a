/*
 * Scans one code in the browser by opening a camera stream, showing it in an overlay and decoding
 * the video at short intervals. `scanOne` picks a frame reader once per scan, the browser's
 * detector or else ZXing, and both have the same signature, so the polling loop does not care
 * which it got. Reading a code, closing the overlay and failing to load a reader all end in one
 * `finish` function, which releases the camera and settles the promise once. Camera refusals are
 * turned into `CameraUnavailable` messages before any overlay exists.
 */
import { CameraUnavailable, type CodeScanner } from './codeScanner';

/** A decoder of one video frame: the code it shows, or null. */
type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectedCode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Names as `BarcodeDetector` spells them, unlike those in `CODE_FORMATS`. A format added here also
 * has to be added to the ZXing hints, or the two readers will accept different codes.
 */
const DETECTOR_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'];
/** Time between two looks at the picture. */
const FRAME_MS = 120;

/** The browser's own detector where it reads every kind we need. */
async function browserDetector(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    // One missing format is enough to give up the detector: a browser that reads only 'qr_code'
    // gets ZXing for everything.
    if (!DETECTOR_FORMATS.every((f) => supported.includes(f))) return null;
    const detector = new Detector({ formats: DETECTOR_FORMATS });
    // Only the first code found in the frame is used; an empty result becomes null.
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  } catch {
    // A detector that fails while being queried or built counts as absent, so the caller falls
    // back to ZXing.
    return null;
  }
}

/** ZXing's decoder, fetched the first time a browser without a detector scans. */
async function zxingReader(): Promise<FrameReader> {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const hints = new Map<unknown, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.UPC_A,
        BarcodeFormat.UPC_E,
        BarcodeFormat.CODE_128,
        BarcodeFormat.QR_CODE,
      ],
    ],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new BrowserMultiFormatReader(hints as never);
  // One canvas serves all frames of a scan, resized to the video before each drawing.
  const canvas = document.createElement('canvas');
  return async (video) => {
    // The video has size 0 until its metadata has loaded, and there is nothing to decode before
    // then.
    if (!video.videoWidth || !video.videoHeight) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d', { willReadFrequently: true })!.drawImage(video, 0, 0);
    try {
      return reader.decodeFromCanvas(canvas).getText();
    } catch {
      // No code in this frame.
      return null;
    }
  };
}

/**
 * Chooses the message by the error's `name`, as `getUserMedia` reports refusals that way; an
 * unknown name gets the general message.
 */
function cameraRefusal(cause: unknown): CameraUnavailable {
  const name = (cause as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraUnavailable(
      'Izin kamera ditolak. Izinkan kamera untuk halaman ini di browser.',
    );
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new CameraUnavailable('Kamera tidak ditemukan di perangkat ini.');
  }
  return new CameraUnavailable('Kamera tidak dapat dibuka.');
}

/** The camera's picture over the page with a close button, until a code is read. */
function overlay(stream: MediaStream, onClose: () => void) {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Scan Barcode');
  root.dataset.testid = 'camera-scanner';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: 'rgba(0,0,0,0.88)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '14px',
    fontFamily: 'system-ui, sans-serif',
  });
  const video = document.createElement('video');
  // Browsers commonly allow autoplay only for muted video, and iPhones need `playsInline` to keep
  // it inside the page.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  Object.assign(video.style, { maxWidth: '92vw', maxHeight: '70vh', borderRadius: '8px' });
  const hint = document.createElement('div');
  hint.textContent = 'Arahkan kamera ke barcode atau QR produk';
  Object.assign(hint.style, { color: '#FFFFFF', fontSize: '15px' });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Batal';
  Object.assign(close.style, {
    padding: '10px 28px',
    fontSize: '16px',
    borderRadius: '8px',
    border: 'none',
    background: '#FFFFFF',
    color: '#111827',
    cursor: 'pointer',
  });
  close.addEventListener('click', onClose);
  const escape = (e: KeyboardEvent) => {
    if (e.key === 'Escape') onClose();
  };
  document.addEventListener('keydown', escape);
  root.append(video, hint, close);
  document.body.append(root);
  // A refused or interrupted `play()` is ignored here so that it does not surface as an unhandled
  // rejection; the close button still works.
  void video.play().catch(() => undefined);
  return {
    video,
    remove() {
      // The key listener sits on the document, so removing `root` alone would leave it reacting to
      // Escape after the scan.
      document.removeEventListener('keydown', escape);
      root.remove();
    },
  };
}

/**
 * In a browser: the camera through `getUserMedia`, read by the browser's `BarcodeDetector`
 * where it has one for every kind of code, else by ZXing.
 */
export const cameraScanner: CodeScanner = {
  async scanOne() {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraUnavailable(
        'Kamera hanya dapat dipakai di halaman aman (https:// atau localhost).',
      );
    }
    let stream: MediaStream;
    try {
      // `ideal` asks for the rear camera without insisting on it, so a laptop with only a front
      // camera still gets a stream.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (cause) {
      throw cameraRefusal(cause);
    }
    return new Promise<string | null>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first call wins and later ones do nothing, so a code decoded just after the user
      // closes the overlay is dropped. Stopping the tracks is what switches the camera off.
      const finish = (code: string | null, error?: unknown) => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        view.remove();
        if (error) reject(error);
        else resolve(code);
      };
      // `finish` refers to `view` before this declaration, which works because it is first called
      // after the overlay exists.
      const view = overlay(stream, () => finish(null));
      void (async () => {
        let read: FrameReader;
        try {
          // The overlay is already open while the reader loads, so the user can cancel during the
          // wait; `look` then returns at its first check.
          read = (await browserDetector()) ?? (await zxingReader());
        } catch (cause) {
          finish(
            null,
            new CameraUnavailable(`Pembaca barcode tidak dapat dimuat: ${String(cause)}`),
          );
          return;
        }
        // The next look is scheduled only after the current read ends, so reads never overlap and
        // a slow decoder simply lowers the rate.
        const look = async () => {
          if (done) return;
          // A failed read counts as a frame without a code, and scanning goes on.
          const code = await read(view.video).catch(() => null);
          if (code) finish(code);
          else if (!done) timer = setTimeout(look, FRAME_MS);
        };
        void look();
      })();
    });
  },
};
