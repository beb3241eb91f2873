import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { colors } from '../theme';

/** The dim layer over the screen behind a sheet: the ink colour at 45 %. */
export const SHEET_DIM = 'rgba(16,42,69,0.45)';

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

export type SheetLayerProps = {
  visible: boolean;
  /** The dialog's spoken name: the title shown on the panel. */
  label: string;
  onClose: () => void;
  /** The panel's greatest height, as a share of the window's. */
  maxShare: number;
  background: string;
  children: ReactNode;
  testID?: string;
};

/**
 * A modal layer with a panel that slides up from the bottom over a dim layer. A tap on the dim layer
 * and the back key call `onClose`; the layer stays mounted until the panel has slid out of sight.
 */
export function SheetLayer({
  visible,
  label,
  onClose,
  maxShare,
  background,
  children,
  testID,
}: SheetLayerProps) {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const pressStarted = useRef(false);
  const progress = useSharedValue(0);
  // Kept mounted after `visible` turns false until the panel has slid out of sight.
  const [leaving, setLeaving] = useState(false);
  const shownNow = useRef(visible);
  const wasShown = useRef(false);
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

/** The grip on top of a panel: a mark only, the panel does not follow a drag. */
export function Grip() {
  return <View style={styles.grip} importantForAccessibility="no" />;
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: SHEET_DIM },
  fill: { flex: 1 },
  panel: {
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    overflow: 'hidden',
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    marginTop: 10,
    backgroundColor: colors.line,
  },
});
