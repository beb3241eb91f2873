import type { DayPart } from '../rules';
import { face } from './faces';

/** The app's look: every colour, face, size and radius that components and screens draw from. */

export const colors = {
  mist: '#f5f7fa',
  skyMist: '#e9f0f7',
  skyVeil: '#dce8f3',
  paleSky: '#a8c6e0',
  // Secondary text on the teal header and on navyMid tiles, where paleSky reads 3.7:1 and 4.4:1.
  paleSkyText: '#c6dcee',
  flame: '#f97316',
  // The flame under white text (the accent button, the avatar) and as text on white: white on flame
  // reads 2.8:1, on this 4.8:1.
  flameDeep: '#c0500a',
  orange: '#f2700f',
  navy: '#17375b',
  navyMid: '#1f5486',
  teal: '#2f647a',
  gold: '#ffb800',
  // Gold text over the teal header, where gold reads 3.7:1.
  goldText: '#ffd66b',
  flamingJune: '#ffa033',
  closeRed: '#e8491a',
  ink: '#102a45',
  inkBody: '#2f4751',
  inkSoft: '#53687d',
  // Darker than first drawn (#78899b, #8c9bab), which read at 3.3:1 and 2.8:1 on white: meta text,
  // hints and the idle tab labels now reach 4.5:1 on every light surface of the kit.
  inkMuted: '#5c6d7f',
  inkFaint: '#66778a',
  line: '#d7dfe8',
  divider: '#edf1f6',
  barLine: '#dde5ec',
  chevron: '#c2cedb',
  neutralSoft: '#eef1f5',
  amberSoft: '#fff4e6',
  amberLine: '#ffd9a8',
  amberButtonLine: '#f3cf93',
  amberRing: '#e09a12',
  amberText: '#8a4a08',
  amberBody: '#624c12',
  amberDeep: '#5c2c00',
  amberInk: '#382b08',
  // Darker than first drawn (#c14a33, 4.3:1 on dangerSoft): error texts reach 4.5:1 on every ground.
  danger: '#b8432d',
  dangerSoft: '#fcede9',
  camera: '#040906',
  surface: '#ffffff',
  white: '#ffffff',
} as const;

export type ColorName = keyof typeof colors;

/** See-through colours for controls and overlays drawn over the camera's dark page and its picture. */
export const overCamera = {
  /** Round buttons' ground: white at 14 %. */
  glass: 'rgba(255,255,255,0.14)',
  /** Their rim: white at 28 %. */
  glassLine: 'rgba(255,255,255,0.28)',
  /** The face guide's outline: white at 85 %. */
  guide: 'rgba(255,255,255,0.85)',
  /** The upload bar's track: white at 18 %. */
  track: 'rgba(255,255,255,0.18)',
  /** The camera's black at 62 %, under the hint and the saved check mark. */
  dim: 'rgba(4,9,6,0.62)',
} as const;

/**
 * The white-label web application's own brand, not the app's look: its opening cover, the dark
 * screen it runs in and the Today card that opens it. The company server's pages keep their own copy.
 */
export const whiteLabel = {
  black: '#0a0a0a',
  red: '#e11d2e',
  /** The red at 80 % opacity, for the rings of the opening cover. */
  redRing: 'rgba(225,29,46,0.8)',
  glow: '#1c0306',
  grey: '#8a8a8a',
  track: '#222222',
} as const;

/** One colour per open pipeline stage, in pipeline order ("New" … "Negotiation"). */
export const STAGE_COLORS: readonly string[] = [
  colors.paleSky,
  colors.gold,
  colors.flamingJune,
  colors.flame,
  colors.closeRed,
];

/** Face names exactly as the root layout registers them with the font loader. */
export const fonts = {
  regular: face('Archivo_400Regular'),
  semibold: face('Archivo_600SemiBold'),
  bold: face('Archivo_700Bold'),
  extrabold: face('Archivo_800ExtraBold'),
  black: face('Archivo_900Black'),
  narrow: face('ArchivoNarrow_600SemiBold'),
  narrowBold: face('ArchivoNarrow_700Bold'),
} as const;

export const type = {
  figure: { fontFamily: fonts.black, fontSize: 32, letterSpacing: -1, color: colors.ink },
  title: { fontFamily: fonts.extrabold, fontSize: 22, letterSpacing: 0, color: colors.ink },
  heading: { fontFamily: fonts.extrabold, fontSize: 15, letterSpacing: 0, color: colors.ink },
  body: { fontFamily: fonts.regular, fontSize: 14, letterSpacing: 0, color: colors.inkBody },
  meta: { fontFamily: fonts.semibold, fontSize: 11, letterSpacing: 0, color: colors.inkMuted },
  label: { fontFamily: fonts.bold, fontSize: 11.5, letterSpacing: 0.3, color: colors.inkSoft },
  /** Headings of sections and of empty states. */
  section: { fontFamily: fonts.extrabold, fontSize: 16, letterSpacing: 0, color: colors.ink },
  /** Capitals over a group of rows. */
  group: {
    fontFamily: fonts.extrabold,
    fontSize: 11.5,
    letterSpacing: 0.6,
    color: colors.inkMuted,
  },
  /** The small line above a header's title. */
  eyebrow: { fontFamily: fonts.bold, fontSize: 11, letterSpacing: 0.8, color: colors.paleSky },
  /** Titles of list rows, and text links. */
  subheading: { fontFamily: fonts.extrabold, fontSize: 14, letterSpacing: 0, color: colors.ink },
  /** Banner texts and the subtitles of headers. */
  bodySmall: {
    fontFamily: fonts.regular,
    fontSize: 13.5,
    lineHeight: 19,
    letterSpacing: 0,
    color: colors.inkBody,
  },
  /** Explanations inside cards. */
  caption: { fontFamily: fonts.regular, fontSize: 13, letterSpacing: 0, color: colors.inkBody },
  /** Hints under fields. */
  hint: { fontFamily: fonts.regular, fontSize: 12, letterSpacing: 0, color: colors.inkMuted },
  /** Short lines under fields and rows: errors, verdicts, a row's details. */
  note: { fontFamily: fonts.semibold, fontSize: 12, letterSpacing: 0, color: colors.inkMuted },
  /** The line at the foot of a form (the server the sign-in goes to). */
  footnote: {
    fontFamily: fonts.semibold,
    fontSize: 11.5,
    letterSpacing: 0,
    color: colors.inkMuted,
  },
  /** Labels of action tiles and the dates at the end of rows. */
  action: { fontFamily: fonts.bold, fontSize: 12, letterSpacing: 0, color: colors.navyMid },
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 32 } as const;

export const radius = { field: 14, button: 16, card: 18, hero: 28, pill: 999 } as const;

/** Least height of every tappable control, or what its touch margin must reach. */
export const MIN_TOUCH = 44;

/**
 * A shadow or glow as `boxShadow`, which React Native draws on Android, iOS and the web alike; the
 * older shadow* properties are iOS-only, so on an Android phone they drew nothing.
 */
export function dropShadow(
  color: string,
  opacity: number,
  blur: number,
  offset: { x: number; y: number } = { x: 0, y: 0 },
): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) throw new Error(`dropShadow takes a colour as #rrggbb, not ${color}`);
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  return `${offset.x}px ${offset.y}px ${blur}px rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const shadow = {
  card: { boxShadow: dropShadow('#102a45', 0.06, 9, { x: 0, y: 2 }) },
  raised: { boxShadow: dropShadow('#102a45', 0.1, 22, { x: 0, y: 8 }) },
} as const;

export type { DayPart };

/** Icon of the Today tab per part of the day; the unfocused tab adds "-outline". */
export const SKY_ICON = {
  morning: 'partly-sunny',
  noon: 'sunny',
  evening: 'cloudy-night',
  night: 'moon',
} as const satisfies Record<DayPart, string>;
