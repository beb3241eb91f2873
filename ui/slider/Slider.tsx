/*
 * Lets a user set a value from 0 to 100 by drag, tap, arrow key or screen reader action. The
 * gesture callbacks move the thumb through shared values and pass stepped values to React with
 * scheduleOnRN. During a drag only the local live value changes; the owner hears through onChange
 * once the drag is released. Refs carry the latest props into those calls, and an effect glides
 * the thumb when the value changes by another way than a gesture.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { haptics } from '../../platform/haptics';
import { fillColor, sliderStyles as styles } from './sliderLook';
import { clampPosition, stepped, THUMB, valueAt, warmth } from './warmth';

export type SliderProps = {
  label: string;
  /** The committed value, 0 to 100. */
  value: number;
  /**
   * Called at the end of a drag or tap and on each key or action step, even when the value stays
   * the same; never while a drag is moving.
   */
  onChange: (value: number) => void;
  testID?: string;
};

const SNAP_MS = 120;
const TAP_SNAP_MS = 160;
const GROWN = 1.12;

/**
 * A rejected haptic is swallowed here, so it neither blocks the step nor surfaces as an unhandled
 * rejection.
 */
const tick = () => {
  haptics.selection().catch(() => undefined);
};

const KEY_STEPS: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/**
 * The warmth of a lead, 0 to 100 in steps of 5: dragged or tapped on the display thread, worked by a
 * screen reader's increment and decrement, and by the arrow keys in the browser.
 */
export function Slider({ label, value, onChange, testID }: SliderProps) {
  // Null means no drag is being shown, and the reading falls back to the committed value.
  const [live, setLive] = useState<number | null>(null);
  // The gesture's hand-overs arrive between renders: these hold what the next one will show.
  const liveNow = useRef<number | null>(null);
  const valueNow = useRef(value);
  const onChangeNow = useRef(onChange);
  useEffect(() => {
    valueNow.current = value;
    onChangeNow.current = onChange;
  });

  const width = useSharedValue(0);
  const x = useSharedValue(0);
  const dragging = useSharedValue(false);
  const grown = useSharedValue(1);

  // The fallback tests for null, not falsiness, so a live 0 is still shown as 0.
  const shown = live ?? value;

  // Runs on every pan update but acts only when the step changes. From 40 on a 200 wide track, x =
  // 89 gives 45 and ticks; x = 94 still gives 45 and returns early. The ref is compared because
  // state would lag until the next render.
  const step = (v: number) => {
    if (v === (liveNow.current ?? valueNow.current)) return;
    tick();
    liveNow.current = v;
    setLive(v);
  };

  // A drag's or a tap's commit has already sent the thumb to its step (160 ms after a tap): the value
  // coming back from the owner must not start the glide again.
  const thumbSent = useRef<number | null>(null);

  // Clears the live value first, so what shows next is whatever the owner passes back. The tick
  // compares with the last committed value, not the live one.
  const commit = (v: number) => {
    liveNow.current = null;
    setLive(null);
    if (v !== valueNow.current) tick();
    onChangeNow.current(v);
  };
  // The mark is set before onChange runs, so it is in place when the owner's new value reaches the
  // effect below.
  const commitPlaced = (v: number) => {
    thumbSent.current = v;
    commit(v);
  };

  // The mark is cleared on every run, so it can hold back only one change. A running drag keeps
  // control of x, and before layout there is no width to place the thumb by.
  useEffect(() => {
    const placed = thumbSent.current === value;
    thumbSent.current = null;
    if (placed || dragging.value || width.value <= 0) return;
    x.value = withTiming((value / 100) * width.value, { duration: SNAP_MS });
  }, [value, dragging, width, x]);

  // Places the thumb without animation at mount and after each resize: 40 on a width of 300 puts x
  // at 120.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    width.value = w;
    x.value = (valueNow.current / 100) * w;
  };

  // Sideways movement past 6 starts the drag; vertical movement past 14 before that fails it,
  // which leaves the swipe to a scrolling parent.
  const pan = Gesture.Pan()
    .activeOffsetX([-6, 6])
    .failOffsetY([-14, 14])
    .onStart((e) => {
      dragging.value = true;
      grown.value = withTiming(GROWN, { duration: SNAP_MS });
      x.value = clampPosition(e.x, width.value);
    })
    .onUpdate((e) => {
      // The thumb follows the finger unstepped while the reading moves in fives; clamping holds it
      // on the track when the finger leaves it.
      x.value = clampPosition(e.x, width.value);
      scheduleOnRN(step, valueAt(x.value, width.value));
    })
    .onFinalize(() => {
      // Finalize also runs for a pan that never started, such as one beaten by a tap; without this
      // check it would commit the old position.
      if (!dragging.value) return;
      dragging.value = false;
      grown.value = withTiming(1, { duration: SNAP_MS });
      // On a width of 300, a release at 130 gives 45 and the thumb settles at 135.
      const v = valueAt(x.value, width.value);
      x.value = withTiming((v / 100) * width.value, { duration: SNAP_MS });
      scheduleOnRN(commitPlaced, v);
    })
    .withTestId(testID ? `${testID}.pan` : 'slider.pan');

  const tap = Gesture.Tap()
    .onEnd((e, success) => {
      if (!success) return;
      const v = valueAt(e.x, width.value);
      x.value = withTiming((v / 100) * width.value, { duration: TAP_SNAP_MS });
      scheduleOnRN(commitPlaced, v);
    })
    .withTestId(testID ? `${testID}.tap` : 'slider.tap');

  const fillStyle = useAnimatedStyle(() => ({ width: x.value }));
  // Half the thumb is taken off so its centre sits on x. Translating before scaling keeps the
  // growth from stretching the offset.
  const thumbStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value - THUMB / 2 }, { scale: grown.value }],
  }));

  // Uses plain commit, since nothing has moved the thumb yet: the value effect does that.
  const nudge = (by: 1 | -1) => commit(stepped(valueNow.current, by));

  // The browser's keyboard: the arrows step, Home and End go to the ends.
  const keys =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const by = KEY_STEPS[e.key];
            if (by) nudge(by);
            else if (e.key === 'Home') commit(0);
            else if (e.key === 'End') commit(100);
            else return;
            // Reached only for handled keys, so the arrows do not scroll the page and Tab keeps
            // working.
            e.preventDefault();
          },
        }
      : {};

  // The reading and the fill colour follow the live value; the aria values stay on the committed
  // one until the drag ends.
  return (
    <View style={styles.slider} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.label}>{label.toUpperCase()}</Text>
        <Text style={styles.reading} testID={testID ? `${testID}.reading` : undefined}>
          {`${warmth(shown)} · ${shown}`}
        </Text>
      </View>
      <GestureDetector gesture={Gesture.Race(pan, tap)}>
        <View
          {...keys}
          onLayout={onLayout}
          style={styles.touch}
          testID={testID ? `${testID}.track` : undefined}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={value}
          aria-valuetext={`${warmth(value)}, ${value}`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'increment') nudge(1);
            else if (e.nativeEvent.actionName === 'decrement') nudge(-1);
          }}
        >
          <View style={styles.track}>
            <Animated.View
              testID={testID ? `${testID}.fill` : undefined}
              style={[styles.fill, { backgroundColor: fillColor(shown) }, fillStyle]}
            />
          </View>
          <Animated.View style={[styles.thumb, thumbStyle]} />
        </View>
      </GestureDetector>
      <View style={styles.scale}>
        <Text style={styles.scaleText}>Cold</Text>
        <Text style={styles.scaleText}>Hot</Text>
      </View>
    </View>
  );
}
