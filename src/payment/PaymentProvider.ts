/**
 * How the payment screen asks for a non-cash payment. A provider turns an amount into what the
 * customer is shown and says who confirms the payment. The one provider today is the shop's own
 * static QRIS turned into a code with the amount; nobody outside is contacted, so the cashier
 * confirms ("Sudah Dibayar") once the customer's wallet shows the payment. A provider with payment
 * callbacks would answer `confirmedBy: 'provider'` and resolve `waitForPayment` itself, without
 * any change to the screens.
 */
import { qrisWithAmount, readStaticQris } from './qris';

export interface PaymentPrompt {
  /** What the customer scans. */
  qrContent: string;
  amount: number;
  merchantName: string;
  /** Who says the payment came in: the cashier by hand, or the provider's callback. */
  confirmedBy: 'kasir' | 'provider';
  /** Resolves when the provider reports the payment; absent when the cashier confirms. */
  waitForPayment?: (signal: AbortSignal) => Promise<void>;
}

export interface PaymentProvider {
  /** Stored with the sale as the way it was paid. */
  readonly id: string;
  createPayment(amount: number): Promise<PaymentPrompt>;
}

export const STATIC_QRIS_PROVIDER = 'qris-statis';

/** The shop's static QRIS payload as a provider; throws `QrisError` when it is not valid. */
export function staticQrisProvider(payload: string): PaymentProvider {
  const info = readStaticQris(payload);
  return {
    id: STATIC_QRIS_PROVIDER,
    async createPayment(amount) {
      return {
        qrContent: qrisWithAmount(info.payload, amount),
        amount,
        merchantName: info.merchantName,
        confirmedBy: 'kasir',
      };
    },
  };
}
