import zlib from 'node:zlib';

/** The parts of a zlib stream's native handle that its synchronous calls use. */
interface ZlibHandle {
  reset(): void;
  writeSync(
    flush: number,
    input: Buffer,
    inputOffset: number,
    inputLength: number,
    output: Buffer,
    outputOffset: number,
    outputLength: number,
  ): void;
}

/**
 * `zlib.gzipSync(input, options)`, the same bytes, for answers of at most `maxBytes`, made with
 * one compressor kept for all of them and reset before each, instead of a new one per answer.
 * A new one sets up its window and tables (about a quarter of a megabyte), wraps them in a
 * stream and tears all of it down again: for an answer of a few kilobytes that costs about as
 * much as compressing it.
 *
 * Node offers no synchronous call on a kept compressor, so this drives the stream's handle the
 * way `zlib.gzipSync` itself does; where that handle is not there (another Node), or an answer
 * does not fit the kept output buffer in one call, it is `zlib.gzipSync`.
 */
export function keptGzip(options: zlib.ZlibOptions, maxBytes: number) {
  const stream = zlib.createGzip(options) as zlib.Gzip & {
    _handle?: ZlibHandle;
    _writeState?: Uint32Array;
  };
  const handle = stream._handle;
  const state = stream._writeState;
  if (typeof handle?.writeSync !== 'function' || typeof handle.reset !== 'function' || !state) {
    stream.close();
    return (input: Buffer) => zlib.gzipSync(input, options);
  }
  // The handle reports a failure by destroying the stream (its error event comes later): a kept
  // compressor that failed is given up for zlib.gzipSync.
  stream.on('error', () => {});
  const failed = () => stream.destroyed;
  // The most deflate can make of maxBytes (zlib's deflateBound, with room for the gzip frame).
  const output = Buffer.allocUnsafe(maxBytes + (maxBytes >> 3) + (maxBytes >> 6) + 1024);
  return (input: Buffer): Buffer => {
    if (failed() || input.length > maxBytes) return zlib.gzipSync(input, options);
    handle.reset();
    handle.writeSync(zlib.constants.Z_FINISH, input, 0, input.length, output, 0, output.length);
    // What is left of the output and of the input after the call.
    const outLeft = state[0];
    const inLeft = state[1];
    if (failed() || outLeft === 0 || inLeft !== 0) return zlib.gzipSync(input, options);
    return Buffer.from(output.subarray(0, output.length - outLeft));
  };
}
