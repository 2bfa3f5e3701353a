import { useEffect, useMemo } from 'react';

import type { StrukOptions } from '../printing/receiptText';
import { selectMe } from './app';
import { useAppDispatch, useAppSelector } from './hooks';
import { DEFAULT_PENGATURAN, getPengaturan } from './pengaturan';

type Id = number | string | null | undefined;

/**
 * What the receipts of a business print by its settings: its closing line, whether the payment
 * method and the address are printed. The settings are asked of the service the first time they
 * are needed; until they arrive (or when they cannot, offline) the receipt prints as by default.
 */
export function useStrukOptions(idUsaha: Id, alamat: string | null | undefined): StrukOptions {
  const dispatch = useAppDispatch();
  const known = useAppSelector((state) =>
    idUsaha === undefined || idUsaha === null || idUsaha === ''
      ? undefined
      : state.pengaturan.byUsaha[String(idUsaha)],
  );
  const missing = known === undefined;
  useEffect(() => {
    if (missing && idUsaha !== undefined && idUsaha !== null && idUsaha !== '') {
      dispatch(getPengaturan(idUsaha)).catch(() => undefined);
    }
  }, [dispatch, idUsaha, missing]);
  const settings = known ?? DEFAULT_PENGATURAN;
  return useMemo(
    () => ({
      footer: settings.strukFooter,
      metodePembayaran: settings.strukMetodePembayaran,
      alamat: settings.strukAlamat ? (alamat ?? '') : '',
      pajakPersen: Number(settings.pajakPersen) || 0,
      servicePersen: Number(settings.servicePersen) || 0,
      hargaTermasukPajak: settings.hargaTermasukPajak === true,
    }),
    [
      settings.strukFooter,
      settings.strukMetodePembayaran,
      settings.strukAlamat,
      alamat,
      settings.pajakPersen,
      settings.servicePersen,
      settings.hargaTermasukPajak,
    ],
  );
}

/** The receipt settings of the signed-in user's own business, for the receipt of a sale. */
export function useOwnStrukOptions(): StrukOptions {
  const data = useAppSelector(selectMe) as
    { id_usaha?: Id; usaha?: { alamat?: string | null } | null } | undefined;
  return useStrukOptions(data?.id_usaha, data?.usaha?.alamat);
}
