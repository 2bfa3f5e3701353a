/** A picture chosen in the device's picture library, by its location only. */
export interface PickedPicture {
  uri: string;
  /** Size in pixels, when the library reports it (0 or missing when it does not). */
  width?: number;
  height?: number;
}

/** A JPEG written by the resizer. */
export interface JpegFile {
  uri: string;
  /** The file's own name, when it has one. */
  name?: string;
  /** The bytes, where the platform keeps them in memory rather than in a file. */
  blob?: Blob;
}

/** The picture library and the image resizer, as the product form uses them. */
export interface PictureLibrary {
  /**
   * Whether the camera is a choice of its own beside the library (on the phone). In a browser the
   * file chooser itself offers the camera on phones.
   */
  canTakePhoto: boolean;
  /** Opens the library for one picture; null when the user cancelled or nothing came back. */
  pickOne(): Promise<PickedPicture | null>;
  /** Takes one photo with the camera; null when the user cancelled. */
  takePhoto(): Promise<PickedPicture | null>;
  /**
   * Writes the picture as a JPEG that fits within `width` × `height`, keeping its proportions,
   * at `quality` (0 to 1), without rotation. Rejects when the picture cannot be read or written.
   */
  shrinkToJpeg(
    picture: PickedPicture,
    width: number,
    height: number,
    quality: number,
  ): Promise<JpegFile>;
  /** Adds the file to a multipart form under `field`, as "image/jpeg" named `fileName`. */
  appendJpeg(form: FormData, field: string, file: JpegFile, fileName: string): void;
}

/** The largest size of the same proportions as `width` × `height` that fits within the box. */
export function fitWithin(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(boxWidth / width, boxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
