/*
 * Shows a motionless slider until the moving one has loaded, then swaps it in with the same props.
 * The value belongs to the caller, so nothing has to be carried across the swap. A failed load
 * adds an inline error with a retry below the still slider, which stays in place.
 */
import { Text, View } from 'react-native';
import { ErrorState } from '../display/ErrorState';
import { useLater } from '../later';
import { motionParts } from '../motion/later';
import type { SliderProps } from './Slider';
import { fillColor, sliderStyles as styles } from './sliderLook';
import { THUMB, warmth } from './warmth';

/**
 * The slider on the web, whose code (with gesture-handler and reanimated) comes in a later script:
 * until it has come, the same slider drawn still at the value, so nothing moves when it takes over.
 */
export function LaterSlider(props: SliderProps) {
  // No condition is passed, unlike in the sheet's layer, which waits for its first opening: a
  // slider is on view as soon as it mounts.
  const { value: parts, failure, retry } = useLater(motionParts);
  if (parts) return <parts.Slider {...props} />;
  return (
    <View style={styles.slider} testID={props.testID}>
      <StillSlider {...props} />
      {failure ? <ErrorState error={failure.error} onRetry={retry} inline /> : null}
    </View>
  );
}

/**
 * `onChange` is left unused here: the value can't be changed until the moving slider has come, and
 * `busy` tells assistive technology so.
 */
function StillSlider({ label, value, testID }: SliderProps) {
  // The value serves directly as a percentage, so it has to lie within 0 to 100. At 40 the fill is
  // 40 % wide and the thumb's left edge is set at 40 %, then pulled back by half its width to
  // centre it on the fill's end.
  return (
    <>
      <View style={styles.head}>
        <Text style={styles.label}>{label.toUpperCase()}</Text>
        <Text style={styles.reading} testID={testID ? `${testID}.reading` : undefined}>
          {`${warmth(value)} · ${value}`}
        </Text>
      </View>
      <View
        style={styles.touch}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityState={{ busy: true }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        aria-valuetext={`${warmth(value)}, ${value}`}
      >
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${value}%`, backgroundColor: fillColor(value) }]} />
        </View>
        <View style={[styles.thumb, { left: `${value}%`, marginLeft: -THUMB / 2 }]} />
      </View>
      <View style={styles.scale}>
        <Text style={styles.scaleText}>Cold</Text>
        <Text style={styles.scaleText}>Hot</Text>
      </View>
    </>
  );
}
