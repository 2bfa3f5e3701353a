/** A refusal with an HTTP status and an Indonesian message for the user. */
export class ApiError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    /** Further fields of the answer beside `message`, for a client that acts on them. */
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const unauthorized = (message = 'Silakan login terlebih dahulu.') =>
  new ApiError(401, message);
export const forbidden = (message = 'Anda tidak memiliki akses.') => new ApiError(403, message);
export const notFound = (message = 'Data tidak ditemukan.') => new ApiError(404, message);
export const invalid = (message: string) => new ApiError(422, message);
export const conflict = (message: string) => new ApiError(409, message);
