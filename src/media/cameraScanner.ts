import { CameraView } from 'expo-camera';
import { AppState } from 'react-native';

import { CameraUnavailable, CODE_FORMATS, type CodeScanner } from './codeScanner';

/** How long after the app comes back from the scanner a code may still arrive. */
const LATE_CODE_MS = 500;

/**
 * On the phone: the system's code scanner (Google's code scanner on Android), which shows its
 * own camera view and closes by itself once it has read a code.
 */
export const cameraScanner: CodeScanner = {
  scanOne() {
    if (!CameraView.isModernBarcodeScannerAvailable) {
      return Promise.reject(
        new CameraUnavailable('Pemindai kamera tidak tersedia di perangkat ini.'),
      );
    }
    return new Promise((resolve, reject) => {
      let settled = false;
      let away = false;
      const finish = (code: string | null) => {
        if (settled) return;
        settled = true;
        scanned.remove();
        returned.remove();
        resolve(code);
      };
      const scanned = CameraView.onModernBarcodeScanned((event) => finish(event.data));
      // The scanner is a screen of its own: coming back to the app without a code is a cancel.
      const returned = AppState.addEventListener('change', (state) => {
        if (state !== 'active') away = true;
        else if (away) setTimeout(() => finish(null), LATE_CODE_MS);
      });
      CameraView.launchScanner({ barcodeTypes: [...CODE_FORMATS] }).catch((cause: unknown) => {
        if (settled) return;
        settled = true;
        scanned.remove();
        returned.remove();
        reject(
          new CameraUnavailable(
            `Kamera tidak dapat dibuka: ${String((cause as Error)?.message ?? cause)}`,
          ),
        );
      });
    });
  },
};
