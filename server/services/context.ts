import type { Clock } from '../lib/clock';
import type { Database } from '../db/index';
import type { PhotoStore } from '../db/photos';

/** What every service works with: the database, the photo store and the business clock. */
export interface ServiceContext extends Clock {
  db: Database;
  photos: PhotoStore;
  /** A sale from a till's outbox made longer than this before it arrives is flagged. */
  offlineMaxAgeHours: number;
}

/** How old a sale from a till's outbox may be when it arrives before it is flagged. */
export const OFFLINE_MAX_AGE_HOURS = 72;

/** The business calendar's timestamp of now, e.g. 2024-05-01T14:03:22+08:00. */
export { isoWithOffset } from '../lib/clock';
