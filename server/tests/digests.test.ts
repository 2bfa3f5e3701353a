import { tokenDigest } from '../lib/crypto';
import { saleFingerprint, type SaleRequest } from '../lib/sale';

// Both are stored (a session's token digest, a sale key's fingerprint) and compared with what a
// later version of the service computes: they must never change.
describe('stored digests', () => {
  test.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['Kunci “é” ü', 'bc1fec6519221a5eec4a765d2d55fae47e04da0f0b8e93b47d47526549d5b88f'],
  ])('a token’s digest is its SHA-256 of UTF-8 in hex: %s', (token, digest) => {
    expect(tokenDigest(token)).toBe(digest);
  });

  test('a sale’s fingerprint is the one it has always had', () => {
    const sale = {
      items: [
        { id: 7, jml: 2, harga: 5000 },
        { id: 9, jml: 1, harga: 12500, diskon: 500 },
      ],
      totalTransaksi: 22000,
      totalPajak: 0,
      totalBayarPajak: 22000,
      totalBayar: 25000,
      totalKembalian: 3000,
      metodePembayaran: 'tunai',
      totalDiskon: 500,
    } as SaleRequest;
    expect(saleFingerprint(sale)).toBe('BEMjeVgNzF8vczPH-yzugf0FzY3kW6cOIv8IIWJWZx8');
  });
});
