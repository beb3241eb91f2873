import { StyleSheet } from 'react-native';
import { colors, dropShadow, fonts, type } from '../theme';
import { THUMB } from './warmth';

const TOUCH_HEIGHT = 48;
const TRACK_HEIGHT = 14;
/** Below this the fill stays pale; from it on the lead reads warm. */
const WARM_FROM = 35;

export const fillColor = (value: number) => (value < WARM_FROM ? colors.paleSky : colors.orange);

export const sliderStyles = StyleSheet.create({
  slider: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...type.label },
  reading: { fontFamily: fonts.extrabold, fontSize: 14, color: colors.navyMid },
  // Inset by half a thumb so the thumb stays inside the control at either end.
  touch: { height: TOUCH_HEIGHT, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.skyMist,
    overflow: 'hidden',
  },
  fill: { height: TRACK_HEIGHT },
  thumb: {
    position: 'absolute',
    left: 0,
    top: (TOUCH_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.white,
    borderWidth: 3,
    borderColor: colors.navy,
    boxShadow: dropShadow(colors.ink, 0.18, 7, { x: 0, y: 2 }),
  },
  scale: { flexDirection: 'row', justifyContent: 'space-between' },
  scaleText: { fontFamily: fonts.semibold, fontSize: 11, color: colors.inkMuted },
});
