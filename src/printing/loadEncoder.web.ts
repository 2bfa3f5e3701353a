// The encoder is a large library that only printing needs: a browser fetches it on the first
// print instead of with the login.
let encoder: Promise<typeof import('./escpos')> | null = null;

export const loadEncoder = () => (encoder ??= import('./escpos'));
