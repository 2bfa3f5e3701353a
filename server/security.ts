/** Limits that protect passwords, PINs and sessions. */

/**
 * Wrong passwords for one username from one client within LOGIN_WINDOW_MS before that client's
 * logins for the username are refused. Other clients (the owner's own phone) are not locked.
 */
export const LOGIN_MAX_FAILURES = 5;
/**
 * Wrong passwords for one username from all clients together before the username is locked
 * for everyone: a backstop against guessing spread over many addresses.
 */
export const LOGIN_MAX_FAILURES_ANY_CLIENT = 50;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** How long logins for that username stay refused. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/** Wrong admin PINs for one business within PIN_WINDOW_MS before PIN checks are refused. */
export const PIN_MAX_FAILURES = 5;
export const PIN_WINDOW_MS = 15 * 60 * 1000;
export const PIN_LOCK_MS = 15 * 60 * 1000;

/** A session token that has not been used for this long stops working. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A session token stops working this long after its login, however often it is used. */
export const SESSION_MAX_MS = 90 * 24 * 60 * 60 * 1000;

/** Password and PIN hashes computed at once; more wait, so a flood cannot take every thread. */
export const HASH_CONCURRENCY = 2;
/** Hashes that may wait for their turn; beyond it a request is refused as busy (503). */
export const HASH_QUEUE_MAX = 64;

/** Requests to log in or register from one client address within a minute (429 beyond). */
export const AUTH_RATE_PER_MINUTE = 60;

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

export const PASSWORD_MIN_LENGTH = 6;
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;
