/**
 * Refusals of the service's rules, with an Indonesian message for the user. The services throw
 * them; one error handler turns each kind into its HTTP status.
 */
export type RefusalKind =
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'gone'
  | 'invalid'
  | 'too_many'
  | 'busy';

export class DomainError extends Error {
  constructor(
    public readonly kind: RefusalKind,
    message: string,
    /** Further fields of the answer beside `message`, for a client that acts on them. */
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const unauthorized = (message = 'Silakan login terlebih dahulu.') =>
  new DomainError('unauthorized', message);
export const forbidden = (message = 'Anda tidak memiliki akses.') =>
  new DomainError('forbidden', message);
export const notFound = (message = 'Data tidak ditemukan.') =>
  new DomainError('not_found', message);
export const invalid = (message: string) => new DomainError('invalid', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const gone = (message: string) => new DomainError('gone', message);
export const tooMany = (message: string) => new DomainError('too_many', message);
export const busy = (message: string) => new DomainError('busy', message);
