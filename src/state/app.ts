import { createReducer, type Middleware } from '@reduxjs/toolkit';

import { setKalenderOffset } from '../util/dates';
import { log } from '../util/log';
import { removeLogin, writeLogin } from './authStorage';
import { baseApi as configuredApi, baseUrl as configuredUrl } from './config';
import type { FailAction, RequestAction, RequestClient, SuccessAction } from './request';
import { addCases } from './slice';

export const LOGIN = 'LOGIN';
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS';
export const LOGIN_FAIL = 'LOGIN_FAIL';
export const GET_ME = 'GET_ME';
export const LOG_OUT = 'LOG_OUT';
export const UPDATE_USER_PIN = 'UPDATE_USER_PIN';
export const UPDATE_USER_PIN_SUCCESS = 'UPDATE_USER_PIN_SUCCESS';
export const UPDATE_USER_PIN_FAIL = 'UPDATE_USER_PIN_FAIL';
export const REGISTER = 'REGISTER';
export const REGISTER_SUCCESS = 'REGISTER_SUCCESS';
export const REGISTER_FAIL = 'REGISTER_FAIL';

/** The signed-in user record as the sales service returns it at login. */
export interface UserRecord {
  id: number | string;
  level: number;
  nama?: string;
  name?: string;
  email?: string;
  [field: string]: unknown;
}

/** The `success` record of the login answer, and what `me` holds. */
export interface LoginRecord {
  token?: string;
  data?: UserRecord;
  /** The sales service's business calendar, minutes from UTC (480: WITA). */
  tzOffsetMinutes?: number;
  [field: string]: unknown;
}

export interface AppState {
  loading: boolean;
  baseUrl: string;
  baseApi: string;
  isAuthenticated: boolean;
  me: LoginRecord;
  error?: 0 | 1;
  errorMsg?: string;
  registerLoading: boolean;
  registerError: boolean;
  registerErrorMsg: string;
  registerSuccess: boolean;
  registerData?: unknown;
}

export function initialAppState(url = configuredUrl, api = configuredApi): AppState {
  return {
    loading: true,
    baseUrl: url,
    baseApi: api,
    isAuthenticated: false,
    me: {},
    registerLoading: false,
    registerError: false,
    registerErrorMsg: '',
    registerSuccess: false,
  };
}

/** A login record that can sign someone in: a non-empty token and a user record. */
export function isUsableLogin(value: unknown): value is LoginRecord & { token: string } {
  const record = value as LoginRecord | null;
  return (
    !!record &&
    typeof record === 'object' &&
    typeof record.token === 'string' &&
    record.token !== '' &&
    !!record.data &&
    typeof record.data === 'object'
  );
}

// ---- selectors --------------------------------------------------------------------------------

/** The signed-in user's record, level and id (none while nobody is signed in). */
export const selectMe = (state: { app: AppState }) => state.app.me.data;
export const selectLevel = (state: { app: AppState }) => state.app.me.data?.level;
export const selectUserId = (state: { app: AppState }) => state.app.me.data?.id;

// ---- creators ---------------------------------------------------------------------------------

export const getMe = (record: LoginRecord = {}) => ({ type: GET_ME, payload: record });

export const logOut = () => ({ type: LOG_OUT, payload: {} });

export const loginAuth = (body: { email: string; password: string }): RequestAction => ({
  type: LOGIN,
  payload: { request: { url: '/auth', method: 'POST', data: body } },
});

export interface RegisterBody {
  name: string;
  alamat: string;
  namaPemilik: string;
  no_hp: string;
  username: string;
  password: string;
  konfirmasi_password: string;
}

export const registerUser = (body: RegisterBody): RequestAction => ({
  type: REGISTER,
  payload: { request: { url: '/register', method: 'POST', data: body } },
});

export interface UpdatePinBody {
  pin_lama: string;
  pin_baru: string;
  pin_konfirmasi: string;
  user_id: number | string;
}

export const updateUserPin = (body: UpdatePinBody): RequestAction => ({
  type: UPDATE_USER_PIN,
  meta: { needsConnection: 'akun' },
  payload: { request: { url: '/user/update-pin', method: 'POST', data: body } },
});

// ---- reducer ----------------------------------------------------------------------------------

function successRecord(action: SuccessAction): unknown {
  return (action.payload?.data as { success?: unknown } | undefined)?.success;
}

function failMessage(action: FailAction, fallback: string): string {
  const message = action.payload?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export const appReducer = createReducer(initialAppState(), (builder) =>
  addCases<AppState>(builder, {
    [LOGIN_SUCCESS]: (state, action: SuccessAction) => {
      const success = successRecord(action);
      if (!isUsableLogin(success)) {
        // A success status without a usable login record cannot sign anyone in: it counts as a
        // failed login.
        return {
          ...state,
          loading: false,
          isAuthenticated: false,
          error: 1,
          errorMsg: 'failed login',
        };
      }
      return {
        ...state,
        loading: false,
        isAuthenticated: true,
        me: { token: success.token, data: success.data, tzOffsetMinutes: success.tzOffsetMinutes },
      };
    },
    [LOGIN_FAIL]: (state) => ({
      ...state,
      loading: false,
      isAuthenticated: false,
      error: 1,
      errorMsg: 'failed login',
    }),
    [GET_ME]: (state, action: { payload: LoginRecord }) => ({
      ...state,
      loading: false,
      isAuthenticated: true,
      error: 0,
      me: action.payload,
    }),
    [LOG_OUT]: (state) => ({ ...state, loading: false, isAuthenticated: false, error: 0, me: {} }),
    [UPDATE_USER_PIN]: (state) => ({ ...state, loading: true }),
    [UPDATE_USER_PIN_SUCCESS]: (state) => ({ ...state, loading: false, error: 0 }),
    [UPDATE_USER_PIN_FAIL]: (state, action: FailAction) => ({
      ...state,
      loading: false,
      error: 1,
      errorMsg: failMessage(action, 'Gagal mengubah PIN'),
    }),
    [REGISTER]: (state) => ({
      ...state,
      registerLoading: true,
      registerError: false,
      registerErrorMsg: '',
      registerSuccess: false,
    }),
    [REGISTER_SUCCESS]: (state, action: SuccessAction) => ({
      ...state,
      registerLoading: false,
      registerSuccess: true,
      registerError: false,
      registerErrorMsg: '',
      registerData: action.payload?.data,
      error: 0,
    }),
    [REGISTER_FAIL]: (state, action: FailAction) => ({
      ...state,
      registerLoading: false,
      registerSuccess: false,
      registerError: true,
      registerErrorMsg: failMessage(action, 'Gagal register'),
      error: 1,
    }),
  }),
);

/**
 * Every date the app shows is on the business calendar the login named (a login stored before
 * the service named one keeps WITA).
 */
export const kalenderSetting: Middleware = () => (next) => (action) => {
  const { type } = action as { type?: string };
  if (type === LOGIN_SUCCESS) {
    const success = successRecord(action as SuccessAction);
    if (isUsableLogin(success)) setKalenderOffset(success.tzOffsetMinutes);
  } else if (type === GET_ME) {
    setKalenderOffset((action as { payload?: LoginRecord }).payload?.tzOffsetMinutes);
  }
  return next(action);
};

/**
 * Keeps the persisted login in step with the slice: a successful login writes the `success`
 * record as received, a logout removes it. Neither is awaited; a failure only reaches the log.
 */
export const loginPersistence: Middleware = () => (next) => (action) => {
  const result = next(action);
  const { type } = action as { type?: string };
  if (type === LOGIN_SUCCESS) {
    const success = successRecord(action as SuccessAction);
    if (isUsableLogin(success)) {
      writeLogin(JSON.stringify(success)).catch((e) => log.error('Storing the login failed', e));
    }
  } else if (type === LOG_OUT) {
    removeLogin().catch((e) => log.error('Removing the stored login failed', e));
  }
  return result;
};

/**
 * On logout the service is asked to end the token as well. The app is signed out at once
 * whatever the answer: a service without this call (404) or out of reach changes nothing.
 */
export function createSessionEnd(client: RequestClient): Middleware {
  return (api) => (next) => (action) => {
    const ending = (action as { type?: string }).type === LOG_OUT;
    const token = ending ? (api.getState() as { app: AppState }).app.me.token : undefined;
    const result = next(action);
    if (token) {
      client.send({ url: '/logout', method: 'POST', token }).catch(() => undefined);
    }
    return result;
  };
}

/**
 * A request refused with 401 while a token is held means the service no longer knows that
 * login (it was ended elsewhere, or the password was changed on another phone): the app signs
 * out, so the user meets the login screen instead of failing requests.
 */
export function createSessionGuard(
  onEnded: (message: string) => void = () => undefined,
): Middleware {
  return (api) => (next) => (action) => {
    const result = next(action);
    const fail = action as Partial<FailAction>;
    if (
      typeof fail.type === 'string' &&
      fail.type.endsWith('_FAIL') &&
      fail.error?.status === 401 &&
      (api.getState() as { app: AppState }).app.me.token
    ) {
      api.dispatch(logOut());
      onEnded(fail.payload?.message ?? 'Sesi tidak berlaku lagi. Silakan login kembali.');
    }
    return result;
  };
}
