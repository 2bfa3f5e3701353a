import {
  LOGIN_LOCK_MS,
  LOGIN_MAX_FAILURES,
  LOGIN_WINDOW_MS,
  PIN_LOCK_MS,
  PIN_MAX_FAILURES,
  PIN_WINDOW_MS,
} from '../security';

export interface ThrottleRule {
  scope: 'login' | 'pin';
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export const LOGIN_RULE: ThrottleRule = {
  scope: 'login',
  maxFailures: LOGIN_MAX_FAILURES,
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
