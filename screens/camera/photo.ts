import type { Picture } from '../../platform/camera/types';
import { imageTools } from '../../platform/image';
import type { ImageFile, Resize } from '../../platform/image/types';

export const CAPTURE_QUALITY = 0.85;
const LONGEST_SIDE = 1280;
const JPEG_COMPRESS = 0.8;

/** Only pictures larger than 1280 on their longer side are scaled, to exactly 1280 on that side. */
export function resizeFor(width: number, height: number): Resize | undefined {
  if (Math.max(width, height) <= LONGEST_SIDE) return undefined;
  return width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE };
}

/** The picture as it is sent: scaled down when large, and always re-encoded as JPEG at 0.8. */
export function shrinkPhoto(picture: Picture): Promise<ImageFile> {
  const resize = resizeFor(picture.width, picture.height);
  return imageTools.saveJpeg(picture, { ...(resize ? { resize } : {}), compress: JPEG_COMPRESS });
}
