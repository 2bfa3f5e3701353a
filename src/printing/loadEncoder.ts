import * as escpos from './escpos';

/** The ESC/POS encoder; the phone's bundle carries it from the start. */
export const loadEncoder = (): Promise<typeof escpos> => Promise.resolve(escpos);
