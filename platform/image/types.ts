/** A picture file: where it is and its size in pixels. */
export interface ImageFile {
  uri: string;
  width: number;
  height: number;
}

/** One side to scale to; the other follows in proportion. */
export type Resize = { width: number } | { height: number };

/** Re-encoding pictures on the phone. */
export interface ImageTools {
  /** Saves the picture as JPEG at a compression from 0 to 1, scaled first when `resize` is given. */
  saveJpeg(picture: ImageFile, options: { resize?: Resize; compress: number }): Promise<ImageFile>;
}
