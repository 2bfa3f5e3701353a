import type { Clock } from '../db/clock';
import type { Database } from '../db/index';
import type { PhotoStore } from '../db/photos';

/** What every service works with: the database, the photo store and the business clock. */
export interface ServiceContext extends Clock {
  db: Database;
  photos: PhotoStore;
}

/** The business calendar's timestamp of now, e.g. 2024-05-01T14:03:22+08:00. */
export { isoWithOffset } from '../db/clock';
