import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Platform, Pressable, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { layerStyles as styles, type SheetLayerProps } from './layerParts';

const OPEN_MS = 260;
const CLOSE_MS = 200;

/** The keyboard's height while it is open, 0 otherwise (the browser reports none). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A modal layer with a panel that slides up from the bottom over a dim layer. A tap on the dim layer
 * and the back key call `onClose`; the layer stays mounted until the panel has slid out of sight.
 */
export function SlidingLayer({
  visible,
  label,
  onClose,
  maxShare,
  background,
  children,
  testID,
  opened = false,
}: SheetLayerProps & {
  /** Takes over from a layer already drawn open (the web's while this code came): no slide in. */
  opened?: boolean;
}) {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const pressStarted = useRef(false);
  const progress = useSharedValue(opened ? 1 : 0);
  // Kept mounted after `visible` turns false until the panel has slid out of sight.
  const [leaving, setLeaving] = useState(false);
  const shownNow = useRef(visible);
  const wasShown = useRef(opened);
  useEffect(() => {
    shownNow.current = visible;
  });
  // The end of a slide down may be reported after the next opening has begun (the browser's frames):
  // it ends the leaving only while the sheet is still meant to be closed.
  const endLeaving = useCallback(() => {
    if (!shownNow.current) setLeaving(false);
  }, []);

  useEffect(() => {
    if (visible) {
      wasShown.current = true;
      setLeaving(false);
      progress.value = withTiming(1, { duration: OPEN_MS });
    } else if (wasShown.current) {
      wasShown.current = false;
      setLeaving(true);
      progress.value = withTiming(0, { duration: CLOSE_MS }, (finished) => {
        if (finished) scheduleOnRN(endLeaving);
      });
    }
  }, [visible, progress, endLeaving]);

  const dimStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - progress.value) * height }],
  }));

  // On the render that hides it, the effect above has not yet marked the leaving.
  if (!visible && !leaving && !wasShown.current) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      // The browser's layer is a dialog that takes its name from here.
      accessibilityLabel={label}
      testID={testID}
    >
      <View
        style={[styles.layer, { paddingBottom: keyboard }]}
        testID={testID ? `${testID}.layer` : undefined}
      >
        <Animated.View style={[styles.dim, dimStyle]}>
          <Pressable
            style={styles.fill}
            onPressIn={() => {
              pressStarted.current = true;
            }}
            onPress={() => {
              // In the browser the click that opened the sheet ends on the dim layer that has just
              // appeared under the pointer; only a press that began on the layer closes it.
              if (Platform.OS !== 'web' || pressStarted.current) onClose();
              pressStarted.current = false;
            }}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}.dim` : undefined}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.panel,
            { maxHeight: height * maxShare, backgroundColor: background },
            panelStyle,
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}
