/*
 * Re-encodes a picture as JPEG with expo-image-manipulator, resizing it first when a size is
 * given.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageTools } from './types';

export const imageTools = {
  async saveJpeg(picture, { resize, compress }) {
    const context = ImageManipulator.manipulate(picture.uri);
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
    // The size comes from the saved image, not from the numbers the caller passed in.
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
} satisfies ImageTools;
