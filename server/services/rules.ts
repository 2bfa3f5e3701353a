import {
  LOGIN_LOCK_MS,
  LOGIN_MAX_FAILURES,
  LOGIN_MAX_FAILURES_ANY_CLIENT,
  LOGIN_WINDOW_MS,
  PIN_LOCK_MS,
  PIN_MAX_FAILURES,
  PIN_WINDOW_MS,
} from '../security';

export interface ThrottleRule {
  /** 'login-client': a username from one client; 'login': a username from any client. */
  scope: 'login' | 'login-client' | 'pin';
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** A username tried from one client address. */
export const LOGIN_RULE: ThrottleRule = {
  scope: 'login-client',
  maxFailures: LOGIN_MAX_FAILURES,
  windowMs: LOGIN_WINDOW_MS,
  lockMs: LOGIN_LOCK_MS,
};

/** A username tried from any client. */
export const LOGIN_ANY_CLIENT_RULE: ThrottleRule = {
  scope: 'login',
  maxFailures: LOGIN_MAX_FAILURES_ANY_CLIENT,
  windowMs: LOGIN_WINDOW_MS,
  lockMs: LOGIN_LOCK_MS,
};

export const PIN_RULE: ThrottleRule = {
  scope: 'pin',
  maxFailures: PIN_MAX_FAILURES,
  windowMs: PIN_WINDOW_MS,
  lockMs: PIN_LOCK_MS,
};

/** Login failures are counted per username, whatever its letter case. */
export const loginSubject = (username: string) => username.trim().toLowerCase();

/** The same username from one client address. */
export const loginClientSubject = (username: string, clientIp: string) =>
  `${loginSubject(username)}|${clientIp}`;
