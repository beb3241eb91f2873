/** What the benches read out of an export's source maps. */
import { ROOT } from './template';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One segment of a source map's mappings: its base64 VLQ fields as numbers (relative, as stored). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let shift = 0;
  let value = 0;
  for (const char of segment) {
    const digit = B64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      shift = 0;
      value = 0;
    }
  }
  return values;
}

/** A package's name from a node_modules path; the app's own files by their top folder. */
export function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const rel = source.replace(ROOT, '').replace(/^\//, '');
    return rel.includes('/') ? `${rel.split('/')[0]}/ (ours)` : rel;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
}
