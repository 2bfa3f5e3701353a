/** Reading a product's code with the device's camera, as the sales screen and the product form use it. */

/** The kinds of code a shop's products carry. */
export type CodeFormat = 'ean13' | 'ean8' | 'upc_a' | 'upc_e' | 'code128' | 'qr';

export const CODE_FORMATS: readonly CodeFormat[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'qr',
];

export interface CodeScanner {
  /**
   * Opens the camera and reads codes until one is found: its text, or null when the user closed
   * the camera first. Rejects with a message to show when the device has no camera or the user
   * refused it.
   */
  scanOne(): Promise<string | null>;
}

/** The refusal shown when the camera cannot be used. */
export class CameraUnavailable extends Error {}
