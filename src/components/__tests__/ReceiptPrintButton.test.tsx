/*
 * Presses the receipt button against a simulated printer and follows what comes out: the
 * callbacks, the alert, the printed lines and the log. The alert state, the simulated printer, the
 * storage and the printer bridge are shared by the cases, so they are set up anew before each one.
 * AlertHost is rendered beside the button because the messages appear there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setPrinterBridge } from '../../printing/defaultBridge';
import { createEscPosBridge } from '../../printing/escposBridge';
import { savePrinter } from '../../printing/PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../../printing/simulatedPrinter';
import { setLogSink } from '../../util/log';
import { resetAlerts } from '../../state/alerts';
import { AlertHost } from '../alert';
import { ReceiptPrintButton } from '../ReceiptPrintButton';

const [printer] = SIMULATED_PRINTERS;
/**
 * The figures agree with each other: 3 x 5000 = 15000, and 20000 paid gives 5000 change.
 */
const SALE = {
  id: 31,
  items: [{ namaProduk: 'Es Teh', harga: 5000, jml: 3, usaha: { namaUsaha: 'Warung' } }],
  totalTransaksi: 15000,
  totalBayarPajak: 15000,
  totalBayar: 20000,
  totalKembalian: 5000,
};

beforeEach(async () => {
  resetAlerts();
  simulatedPrinter.reset();
  // Clears the printer saved by an earlier case; otherwise the missing printer case would find
  // one.
  await AsyncStorage.clear();
  setPrinterBridge(createEscPosBridge(createSimulatedTransport()));
});

describe('ReceiptPrintButton', () => {
  it.each([
    ['prints the receipt', SALE, true, null, null],
    [
      'refuses an empty sale',
      { ...SALE, items: [] },
      true,
      'Info',
      'Tidak ada data transaksi untuk dicetak',
    ],
    ['reports a missing printer', SALE, false, 'Error', 'Gagal print: Printer belum connected'],
  ])('%s, with onPrintEnd called exactly once', async (_name, data, saved, title, message) => {
    if (saved) await savePrinter(printer);
    const logged: string[] = [];
    // Collects the log texts in place of the usual sink, which is kept to be put back after the
    // press.
    const previous = setLogSink((_level, text) => logged.push(text));
    const events: string[] = [];
    render(
      <>
        <ReceiptPrintButton
          data={data}
          level={2}
          onPrintStart={() => events.push('start')}
          onPrintEnd={() => events.push('end')}
        />
        <AlertHost />
      </>,
    );
    fireEvent.press(screen.getByText('Cetak Struk'));
    // The whole list is compared, so the order counts too. A refused sale and a missing printer
    // also give start and then end.
    await waitFor(() => expect(events).toEqual(['start', 'end']));
    setLogSink(previous);

    if (title) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message!)).toBeTruthy();
      expect(simulatedPrinter.roll()).toEqual([]);
    } else {
      expect(simulatedPrinter.lines()).toEqual(
        expect.arrayContaining([' ID: 31', 'Es Teh', '3x 5.000 = 15.000']),
      );
    }
    // Only the missing printer is logged; an empty sale is refused with an alert alone.
    expect(logged).toEqual(title === 'Error' ? ['Print error:'] : []);
  });
});
