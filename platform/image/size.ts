import type { Resize } from './types';

/** The size after scaling one side, the other in proportion (rounded, at least 1). */
export function scaledSize(width: number, height: number, resize?: Resize) {
  if (!resize) return { width, height };
  if ('width' in resize)
    return {
      width: resize.width,
      height: Math.max(1, Math.round((height * resize.width) / width)),
    };
  return {
    width: Math.max(1, Math.round((width * resize.height) / height)),
    height: resize.height,
  };
}
