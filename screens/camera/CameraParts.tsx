/*
 * Draws the stateless pieces of the camera page: round glass buttons, the shutter, the face
 * outline, the "saved" overlay and the error strip. What a piece shows comes from its props or
 * from the shared texts, so the screen that mounts it decides when it appears, when it is off and
 * when it is busy. Presses go straight back up through the callbacks. The testIDs and
 * accessibility labels are part of the contract, because tests find the pieces by them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { haptics } from '../../platform/haptics';
import type { IconName } from '../../ui/controls';
import { colors, fonts, MIN_TOUCH, overCamera, radius } from '../../ui/theme';
import { CAMERA_TEXTS as T } from './texts';

/** A round glass button for the dark camera page, which can be switched off. */
export function RoundButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
  testID?: string;
}) {
  // The size drives the circle, its corner radius, the icon and the touch area together. At 52 the
  // radius is 26 and the icon about 25. The hit slop adds half of what is missing to MIN_TOUCH on
  // each side, and is held at 0 for a button that is already larger.
  const size = props.size ?? 44;
  return (
    <Pressable
      testID={props.testID}
      onPress={() => {
        // The haptic tick is not awaited and its failure is swallowed, so a device that can't
        // vibrate still runs the action.
        haptics.selection().catch(() => undefined);
        props.onPress();
      }}
      disabled={props.disabled}
      hitSlop={Math.max(0, (MIN_TOUCH - size) / 2)}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !!props.disabled }}
      style={({ pressed }) => [
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        props.disabled && styles.off,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={props.icon} size={size * 0.48} color={colors.white} />
    </Pressable>
  );
}

/** The big round shutter; a spinner inside while a picture is processed. */
export function Shutter(props: { onPress: () => void; disabled: boolean; busy: boolean }) {
  // Off and busy are separate: a camera that is still starting gives a faded shutter without a
  // spinner, while a picture in progress gives both.
  return (
    <Pressable
      testID="camera.shutter"
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel="Take photo"
      accessibilityState={{ disabled: props.disabled, busy: props.busy }}
      style={({ pressed }) => [
        styles.shutter,
        props.disabled && styles.off,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.shutterCore}>
        {props.busy ? (
          <ActivityIndicator
            color={colors.navy}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/** The outline the face goes in, arched at the top, with the hint under it. */
export function FaceGuide() {
  // The layer covers the whole preview, so it lets touches through to whatever lies below.
  return (
    <View style={styles.guideLayer} pointerEvents="none">
      <View style={styles.guide} />
      <Text style={styles.hint}>{T.hint}</Text>
    </View>
  );
}

/**
 * Grouped as one accessible element, so a screen reader gets the saved text once instead of
 * stopping at the icon and the text.
 */
export function DoneOverlay() {
  return (
    <View style={styles.done} testID="camera.done" accessible accessibilityLabel={T.saved}>
      <Ionicons name="checkmark-circle" size={76} color={colors.white} />
      <Text style={styles.doneText}>{T.saved}</Text>
    </View>
  );
}

/**
 * The alert role and the assertive live region have the message read out as soon as the strip
 * appears, without the user moving focus to it.
 */
export function ErrorStrip({ text }: { text: string }) {
  return (
    <View
      style={styles.strip}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="camera.error"
    >
      <Ionicons name="warning" size={18} color={colors.amberDeep} />
      <Text style={styles.stripText}>{text}</Text>
    </View>
  );
}

/**
 * Some numbers depend on each other. The guide's top radius of 98 is half its width of 196, which
 * makes the top a full half circle. The shutter is 76 wide with a 4 border, leaving 68 inside, so
 * the 60 core has a gap of 4 all round.
 */
const styles = StyleSheet.create({
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: overCamera.glass,
    borderWidth: 1,
    borderColor: overCamera.glassLine,
  },
  off: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterCore: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guideLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  guide: {
    width: 196,
    height: 252,
    borderWidth: 2.5,
    borderColor: overCamera.guide,
    borderStyle: 'dashed',
    borderTopLeftRadius: 98,
    borderTopRightRadius: 98,
    borderBottomLeftRadius: 36,
    borderBottomRightRadius: 36,
  },
  hint: {
    fontFamily: fonts.semibold,
    fontSize: 13,
    color: colors.white,
    backgroundColor: overCamera.dim,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  done: {
    ...StyleSheet.absoluteFill,
    backgroundColor: overCamera.dim,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  doneText: { fontFamily: fonts.extrabold, fontSize: 18, color: colors.white },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.amberSoft,
    borderWidth: 1,
    borderColor: colors.amberLine,
  },
  stripText: { flex: 1, fontFamily: fonts.semibold, fontSize: 13, color: colors.amberDeep },
});
