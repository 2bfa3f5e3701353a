import type { Middleware } from '@reduxjs/toolkit';

import {
  NO_ANSWER_MESSAGE,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  type FailureKind,
} from './deliveryPolicy';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestSpec {
  /** Path relative to the client's base address, beginning with "/". */
  url: string;
  method: HttpMethod;
  params?: Record<string, QueryValue>;
  /** Sent as JSON; a FormData is sent as it is, as multipart with the boundary fetch adds. */
  data?: unknown;
  /** Sent in place of the token held, for a call about a token already let go (logout). */
  token?: string;
  /** Further request headers; "Accept" and "Authorization" stay the client's own. */
  headers?: Record<string, string>;
}

/**
 * What cannot be done without the sales service, as the message of a failure that did not reach
 * it names it (the texts are `state/offline.ts`'s): reports, deleting a sale, master data, the
 * account.
 */
export type NeedsConnection = 'laporan' | 'hapus' | 'master' | 'akun';

/** Marks on a request action that its follow-ups carry too. */
export interface RequestMeta {
  needsConnection?: NeedsConnection;
}

export interface RequestAction<T extends string = string> {
  type: T;
  payload: { request: RequestSpec };
  meta?: RequestMeta;
}

/** The part of an HTTP answer that follow-ups carry: `data` is the parsed body. */
export interface HttpResponse<B = any> {
  data: B;
  status: number;
}

export interface SuccessAction<B = any> {
  type: string;
  payload: HttpResponse<B>;
}

export interface RequestFailure {
  message: string;
  kind: FailureKind;
  /** HTTP status of an error answer; absent when no answer came. */
  status?: number;
  /** Body of an error answer, when it had one. */
  data?: unknown;
}

export interface FailAction {
  type: string;
  error: RequestFailure;
  /** The request action's marks. */
  meta?: RequestMeta;
  /** Present when the service answered with a body that holds a `message` text. */
  payload?: { message: string };
}

export type FollowUp<B = any> = SuccessAction<B> | FailAction;

export const SUCCESS_SUFFIX = '_SUCCESS';
export const FAIL_SUFFIX = '_FAIL';

export function isRequestAction(action: unknown): action is RequestAction {
  const payload = (action as { payload?: { request?: unknown } } | null)?.payload;
  const request = payload?.request as RequestSpec | undefined;
  return !!request && typeof request.url === 'string' && typeof request.method === 'string';
}

export function isSuccess<B = any>(action: FollowUp<B>, type: string): action is SuccessAction<B> {
  return action.type === type + SUCCESS_SUFFIX;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function buildUrl(base: string, url: string, params?: Record<string, QueryValue>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    query.append(key, String(value));
  }
  const qs = query.toString();
  return base + url + (qs ? (url.includes('?') ? '&' : '?') + qs : '');
}

export interface RequestClient {
  send(request: RequestSpec): Promise<HttpResponse>;
}

async function readBody(response: Response): Promise<{ parsed: boolean; body: unknown }> {
  const text = await response.text();
  if (text === '') return { parsed: true, body: {} };
  try {
    return { parsed: true, body: JSON.parse(text) };
  } catch {
    return { parsed: false, body: text };
  }
}

export interface RequestClientOptions {
  /** Milliseconds a request may wait for its whole answer; REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

/**
 * The one HTTP client of the app. It adds "Accept" to every request and, while `getToken` gives a
 * non-empty token at the moment of sending, "Authorization: Bearer …". A request whose answer has
 * not fully arrived within the time limit is abandoned and fails as "timeout". No retries.
 */
export function createRequestClient(
  baseApi: string,
  getToken: () => string | undefined,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  options: RequestClientOptions = {},
): RequestClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  return {
    async send(request) {
      const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          controller?.abort();
          reject(new HttpError(TIMEOUT_MESSAGE, 'timeout'));
        }, timeoutMs);
      });
      try {
        return await Promise.race([exchange(request, controller?.signal), limit]);
      } catch (cause) {
        if (timedOut) throw new HttpError(TIMEOUT_MESSAGE, 'timeout');
        throw cause;
      } finally {
        clearTimeout(timer);
      }
    },
  };

  async function exchange(request: RequestSpec, signal?: AbortSignal): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers, Accept: 'application/json' };
    const token = request.token ?? getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const hasBody = request.data !== undefined && request.method !== 'GET';
    const form = typeof FormData !== 'undefined' && request.data instanceof FormData;
    if (hasBody && !form) headers['Content-Type'] = 'application/json';

    let response: Response;
    try {
      response = await fetchImpl(buildUrl(baseApi, request.url, request.params), {
        method: request.method,
        headers,
        body: !hasBody
          ? undefined
          : form
            ? (request.data as FormData)
            : JSON.stringify(request.data),
        signal,
      });
    } catch {
      throw new HttpError(NO_ANSWER_MESSAGE, 'network');
    }
    let read: { parsed: boolean; body: unknown };
    try {
      read = await readBody(response);
    } catch {
      // The connection broke while the body was on its way: no usable answer came.
      throw new HttpError(NO_ANSWER_MESSAGE, 'network');
    }
    const { parsed, body } = read;
    if (!response.ok) {
      const message =
        body && typeof (body as { message?: unknown }).message === 'string'
          ? (body as { message: string }).message
          : `Permintaan gagal (status ${response.status}).`;
      throw new HttpError(message, 'refused', response.status, body);
    }
    if (!parsed) {
      throw new HttpError(
        'Jawaban server tidak dapat dibaca.',
        'unreadable',
        response.status,
        body,
      );
    }
    return { data: body, status: response.status };
  }
}

function toFailAction(type: string, cause: unknown): FailAction {
  const error: RequestFailure =
    cause instanceof HttpError
      ? { message: cause.message, kind: cause.kind, status: cause.status, data: cause.body }
      : { message: NO_ANSWER_MESSAGE, kind: 'network' };
  const bodyMessage = (error.data as { message?: unknown } | undefined)?.message;
  return typeof bodyMessage === 'string' && bodyMessage !== ''
    ? { type: type + FAIL_SUFFIX, error, payload: { message: bodyMessage } }
    : { type: type + FAIL_SUFFIX, error };
}

/**
 * Turns request actions into HTTP calls. The request action reaches the reducers first; then
 * exactly one follow-up (T_SUCCESS or T_FAIL) is dispatched, and the dispatch result is a promise
 * of that follow-up. It rejects only when handling the follow-up itself throws.
 */
export function createRequestMiddleware(client: RequestClient): Middleware {
  return (api) => (next) => (action) => {
    if (!isRequestAction(action)) return next(action);
    next(action);
    const { type } = action;
    return client.send(action.payload.request).then(
      (response) => api.dispatch({ type: type + SUCCESS_SUFFIX, payload: response }),
      (cause) =>
        api.dispatch({
          ...toFailAction(type, cause),
          ...(action.meta ? { meta: action.meta } : {}),
        }),
    );
  };
}
