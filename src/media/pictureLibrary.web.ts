import { simulatedPictures } from './simulatedPictures';

declare global {
  /** The simulated picture library, for browser tests to queue what the next pick returns. */
  var __kasirPictures: typeof simulatedPictures | undefined;
}

globalThis.__kasirPictures = simulatedPictures;

/** A browser has no phone picture library: pictures come from the simulated one. */
export const pictureLibrary = simulatedPictures.library;
