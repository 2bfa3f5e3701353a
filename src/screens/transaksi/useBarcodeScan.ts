import { useCallback, useMemo, useRef } from 'react';

import { cameraScanner } from '../../media/cameraScanner';
import { CameraUnavailable } from '../../media/codeScanner';
import { showAlert } from '../../state/alerts';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { isUnreachable } from '../../state/offline';
import { getProdukByBarcode, GET_PRODUK_BARCODE } from '../../state/produk';
import { isSuccess } from '../../state/request';
import { BURST_MIN_LENGTH, keyBurst, type KeyEvent } from '../../util/keyBurst';
import { keyClock } from '../../util/keyClock';
import { log } from '../../util/log';
import type { Produk } from '../../util/produk';
import type { UsahaChoice } from './produkQuery';

export const notFoundMessage = (code: string) => `Produk dengan kode ${code} tidak ditemukan`;

/**
 * Scanning into the cart: a code typed by a keyboard-wedge scanner into the search field, or read
 * by the camera, adds one piece of its product. The service is asked first; without it, the
 * catalogue kept on the device answers. A shared-outlet cashier who chose a business gets that
 * business's product when several carry the code.
 */
export function useBarcodeScan(options: {
  usaha: UsahaChoice;
  addPiece: (produk: Produk) => void;
  /** Called once the code has been handled, so the screen can clear its search. */
  onScanned: () => void;
}) {
  const { usaha, addPiece, onScanned } = options;
  const dispatch = useAppDispatch();
  const offline = useOfflineKit();
  const userId = useAppSelector((state) => String(state.app.me.data?.id));
  const burst = useRef(keyBurst()).current;
  const clock = useRef(keyClock()).current;

  const find = useCallback(
    async (code: string): Promise<Produk | undefined> => {
      const askedAt = Date.now();
      const result = await dispatch(getProdukByBarcode(code));
      let found: Produk[] = [];
      if (isSuccess(result, GET_PRODUK_BARCODE) && Array.isArray(result.payload.data?.data)) {
        found = offline.catalogue.adjust(result.payload.data.data, askedAt);
      } else if (isUnreachable(result)) {
        await offline.catalogueReady();
        found = offline.catalogue.withBarcode(userId, code);
      }
      const chosen = usaha !== '' && String(usaha) !== '0' ? String(usaha) : null;
      return (chosen && found.find((p) => String(p.usaha?.id) === chosen)) || found[0] || undefined;
    },
    [dispatch, offline, userId, usaha],
  );

  /**
   * `scanned`: a scan leaves the field at once, since the scanner may type the next code while
   * this one is looked up, and says when no product has the code; typed text leaves the field
   * only when it is a product's code, and otherwise stays a search.
   */
  const addByCode = useCallback(
    async (code: string, scanned = true) => {
      if (scanned) onScanned();
      const produk = await find(code);
      if (!produk) {
        if (scanned) showAlert('Info', notFoundMessage(code));
        return;
      }
      if (!scanned) onScanned();
      addPiece(produk);
    },
    [find, addPiece, onScanned],
  );

  return useMemo(
    () => ({
      /** Each key pressed in the search field (its `onKeyPress`). */
      searchKeyPressed: (event: KeyEvent & { nativeEvent: { key: string } }) =>
        clock.keyPressed(event),
      /** Every change of the search text. */
      searchChanged: (text: string) => burst.changed(text, clock.changedAt(text)),
      /**
       * Enter in the search field (its `onSubmitEditing`): a scanned code adds its product, or
       * says that none has it. A text typed by hand that is a product's code adds it too (a scan
       * that could not be timed as one ends up here), and any other stays a search.
       */
      searchSubmitted: (event: KeyEvent & { nativeEvent: { text: string } }) => {
        const { text } = event.nativeEvent;
        const code = burst.submitted(text, clock.submittedAt(event));
        if (code) void addByCode(code);
        else if (text.trim().length >= BURST_MIN_LENGTH) void addByCode(text.trim(), false);
      },
      scanWithCamera: async () => {
        let code: string | null;
        try {
          code = await cameraScanner.scanOne();
        } catch (cause) {
          log.warn('camera scan failed', cause);
          showAlert(
            'Error',
            cause instanceof CameraUnavailable ? cause.message : 'Kamera tidak dapat dibuka.',
          );
          return;
        }
        if (code) await addByCode(code.trim());
      },
    }),
    [burst, clock, addByCode],
  );
}
