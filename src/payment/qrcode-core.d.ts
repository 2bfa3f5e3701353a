// The encoder core of the `qrcode` package, without its file and canvas output.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
