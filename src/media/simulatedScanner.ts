import type { CodeScanner } from './codeScanner';

/** What the next scan gives: a code, the user closing the camera, or a camera refusal. */
export type SimulatedScan = string | null | Error;

/** A camera that reads what the test queued, for the component tests only. */
export function simulatedScanner() {
  const queue: SimulatedScan[] = [];
  let scans = 0;
  const scanner: CodeScanner = {
    async scanOne() {
      scans += 1;
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next === undefined ? null : next;
    },
  };
  return {
    scanner,
    queue: (...next: SimulatedScan[]) => queue.push(...next),
    scans: () => scans,
  };
}
