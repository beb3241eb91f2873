/*
 * Loads a picture into an image element, draws it at its target size and returns the encoded JPEG
 * under an object URL. A failure to load, draw or encode rejects with its own message.
 */
import { scaledSize } from './size';
import type { ImageFile, ImageTools } from './types';

// The web build (development, demo, browser tests) redraws the picture on a canvas and encodes it
// with the browser's JPEG encoder.

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("The picture couldn't be read."));
    img.src = uri;
  });
}

export const imageTools = {
  async saveJpeg(picture, { resize, compress }): Promise<ImageFile> {
    const img = await load(picture.uri);
    // Scales from the decoded image's own size, not the caller's figures: 4000×3000 at width 1280
    // gives 1280×960.
    const { width, height } = scaledSize(img.naturalWidth, img.naturalHeight, resize);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas in this browser.');
    context.drawImage(img, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', compress),
    );
    // toBlob reports a failed encoding with null rather than an error.
    if (!blob) throw new Error("The picture couldn't be encoded.");
    // The address works only while this page lives, and holds the blob in memory until it is
    // revoked.
    return { uri: URL.createObjectURL(blob), width, height };
  },
} satisfies ImageTools;
