/*
 * Draws the maker's mark as vector paths in a 100 × 100 box scaled to `size`, with one gradient
 * running corner to corner across strokes and fills alike.
 */
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { KV_MARK_FILLS, KV_MARK_GRADIENT, KV_MARK_STROKES } from '../kvMarkFigure';
import { useSvgId } from './svgId';

export function KVMark({ size }: { size: number }) {
  // Ties the paint to the gradient defined below; both must use the same id.
  const id = useSvgId('kv');
  const paint = `url(#${id})`;
  // Offsets and path data serve as React keys, so they must be unique within their lists.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Defs>
        {/* In box units, so that straight strokes (whose own bounds have no width) still get the gradient. */}
        <LinearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100" y2="100">
          {KV_MARK_GRADIENT.map((s) => (
            <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
          ))}
        </LinearGradient>
      </Defs>
      {KV_MARK_STROKES.map((s) => (
        <Path
          key={s.d}
          d={s.d}
          fill="none"
          stroke={paint}
          strokeWidth={s.width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
      {KV_MARK_FILLS.map((d) => (
        <Path key={d} d={d} fill={paint} />
      ))}
    </Svg>
  );
}
