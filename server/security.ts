/** Limits that protect passwords, PINs and sessions. */

/** Wrong passwords for one username within LOGIN_WINDOW_MS before logins are refused. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** How long logins for that username stay refused. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/** Wrong admin PINs for one business within PIN_WINDOW_MS before PIN checks are refused. */
export const PIN_MAX_FAILURES = 5;
export const PIN_WINDOW_MS = 15 * 60 * 1000;
export const PIN_LOCK_MS = 15 * 60 * 1000;

/** A session token that has not been used for this long stops working. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

export const PASSWORD_MIN_LENGTH = 6;
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;
