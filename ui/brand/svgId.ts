import { useId } from 'react';

/** Gradient ids are document-wide on the web: keep each drawing's own. */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}
