/*
 * Draws the stateless building blocks of a screen: cards, headings, progress drawings, action
 * tiles and the loading, error and empty states. Data comes in through props, and presses go out
 * through callbacks. Where a drawing depends on numbers or on the kind of failure, a pure function
 * first works out colours, shares, geometry or wording, and the component only lays out the
 * result. Those functions are exported so that their rules can be checked without rendering. Looks
 * come from the theme and from the one style sheet at the end.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';
import { Button, type IconName } from './controls';
import { colors, fonts, radius, shadow, space, STAGE_COLORS, type } from './theme';

// ---------------------------------------------------------------------------------------------
// Cards and headings

export type CardTone = 'white' | 'amber';

/**
 * raised matters only for the white tone, because an amber card has a border and no shadow.
 */
export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  tone?: CardTone;
  raised?: boolean;
  testID?: string;
};

export function Card({ children, style, tone = 'white', raised = false, testID }: CardProps) {
  // The caller's style is applied after this look, so it can override padding, background or
  // shadow.
  const look =
    tone === 'amber' ? styles.cardAmber : [styles.cardWhite, raised ? shadow.raised : shadow.card];
  return (
    <View testID={testID} style={[styles.card, look, style]}>
      {children}
    </View>
  );
}

/**
 * The auto margin pushes the right-hand slot to the far edge, and the title may shrink, so a long
 * one wraps instead of forcing that slot out of the row.
 */
export function CardTitle({
  children,
  icon,
  right,
}: {
  children: ReactNode;
  icon?: IconName;
  right?: ReactNode;
}) {
  return (
    <View style={styles.cardTitleRow}>
      {icon ? <Ionicons name={icon} size={18} color={colors.navyMid} /> : null}
      <Text style={styles.cardTitle} accessibilityRole="header">
        {children}
      </Text>
      {right ? <View style={styles.pushRight}>{right}</View> : null}
    </View>
  );
}

export type GroupLabelProps = {
  label: string;
  count?: number;
  tone?: 'green' | 'amber';
  icon?: IconName;
};

/**
 * The tone picks both the colour and the default icon; an icon passed in replaces only the icon.
 */
export function GroupLabel({ label, count, tone = 'green', icon }: GroupLabelProps) {
  const amber = tone === 'amber';
  const color = amber ? colors.amberText : colors.navyMid;
  // Compared with undefined so that a count of 0 is still shown: "Due" with 0 gives "DUE · 0", and
  // without a count just "DUE". The same text is drawn and spoken.
  const text = `${label.toUpperCase()}${count === undefined ? '' : ` · ${count}`}`;
  return (
    <View style={styles.groupRow} accessibilityRole="header" accessible accessibilityLabel={text}>
      <Ionicons
        name={icon ?? (amber ? 'alert-circle' : 'checkmark-circle')}
        size={15}
        color={color}
      />
      <Text style={[styles.groupLabel, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * An empty right text counts as none, so no blank element is left in the row.
 */
export function SectionHead({ title, right }: { title: string; right?: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {right ? <Text style={styles.sectionRight}>{right}</Text> : null}
    </View>
  );
}

/**
 * The value takes the width the label leaves and can be selected for copying. mono changes the
 * font and letter spacing, not the text.
 */
export function InfoRow({
  label,
  value,
  mono = false,
}: {
  label: string;
  value: string;
  mono?: boolean;
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, mono && styles.infoMono]} selectable>
        {value}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Progress drawings

/** Colour of each segment of a stage rail, left to right. */
export function stageRailColors(step: number, total = 5, color?: string): string[] {
  // Positions count from 1 to match step. Step 3 of 5 gives two orange, one flame and two pale
  // segments. Step 0 leaves them all pale, and a step beyond total leaves no flame segment.
  return Array.from({ length: total }, (_, k) => {
    const i = k + 1;
    if (i < step) return color ?? colors.orange;
    // A colour passed in also covers the current segment, so the rail then no longer sets the
    // current step apart from the finished ones.
    if (i === step) return color ?? colors.flame;
    return colors.skyMist;
  });
}

/**
 * Thicker rails get more air: a height of 6 gives 4, and 7 gives 5.
 */
export function stageRailGap(height: number): number {
  return height > 6 ? 5 : 4;
}

export type StageRailProps = { step: number; total?: number; height?: number; color?: string };

/**
 * The segments are read as one phrase, such as "Stage 3 of 5". Index keys are enough because the
 * segments hold no state and keep their order.
 */
export function StageRail({ step, total = 5, height = 6, color }: StageRailProps) {
  return (
    <View
      style={[styles.rail, { gap: stageRailGap(height) }]}
      accessible
      accessibilityLabel={`Stage ${step} of ${total}`}
    >
      {stageRailColors(step, total, color).map((c, i) => (
        <View key={i} style={{ flex: 1, height, borderRadius: height / 2, backgroundColor: c }} />
      ))}
    </View>
  );
}

/** The filled share of a progress bar, in per cent of its width. */
export function progressFill(pct: number): number {
  // NaN would pass straight through the clamp below and end up in a width of "NaN%". Infinity also
  // lands here, so it gives an empty bar and not a full one.
  if (!Number.isFinite(pct)) return 0;
  return Math.min(100, Math.max(0, pct));
}

export type ProgressBarProps = { pct: number; height?: number; color?: string; track?: string };

/**
 * The clamped fill drives both the width and the spoken value, so 140 draws and announces 100.
 * Only the spoken value is rounded: 87.6 draws 87.6% and announces 88.
 */
export function ProgressBar({
  pct,
  height = 6,
  color = colors.orange,
  track = colors.skyMist,
}: ProgressBarProps) {
  const fill = progressFill(pct);
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: track }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fill) }}
    >
      <View
        style={{ width: `${fill}%`, height, borderRadius: height / 2, backgroundColor: color }}
      />
    </View>
  );
}

export type RingGeometry = {
  stroke: number;
  r: number;
  discR: number;
  /** The arc as a dash pattern, or null when nothing is filled. */
  dash: [number, number] | null;
  figure: string;
};

/**
 * A stroke is centred on its path, so the radius stops half a stroke short of the edge. For size
 * 78, r is (78 - 9) / 2 = 34.5, the outer edge is 39, and the disc inside the stroke has radius
 * 30.
 */
export function ringGeometry(size: number, pct: number | null): RingGeometry {
  const stroke = 9;
  const r = (size - stroke) / 2;
  // Clamped for the arc only; the figure below uses the raw pct, so 135 draws a full ring and
  // still reads "135".
  const q = pct === null ? 0 : Math.min(100, Math.max(0, pct));
  const around = 2 * Math.PI * r;
  // The dash is the filled length followed by a gap of one whole circumference, which keeps the
  // pattern from starting again on the ring. At size 78 the circumference is about 216.77, so 50
  // gives roughly 108.38 and 216.77. At 0 or below it is null and no arc is drawn.
  return {
    stroke,
    r,
    discR: r - stroke / 2,
    dash: q > 0 ? [(around * q) / 100, around] : null,
    figure: pct === null ? '—' : String(Math.round(pct)),
  };
}

/**
 * A null pct means that no target is set, which differs from 0: the first reads "—", the second
 * "0". The label is spoken but not drawn.
 */
export type RingProps = { pct: number | null; size?: number; label: string };

export function Ring({ pct, size = 78, label }: RingProps) {
  const g = ringGeometry(size, pct);
  const c = size / 2;
  const spoken = pct === null ? `${label}: no target set` : `${label}: ${pct}%`;
  // The arc's group is turned by -90 degrees about the centre because an SVG circle starts at
  // three o'clock, and progress should start at the top. The outer View speaks for the whole ring,
  // so the figure and unit inside are hidden from screen readers.
  return (
    <View style={{ width: size, height: size }} accessible accessibilityLabel={spoken}>
      <Svg width={size} height={size}>
        <Circle
          cx={c}
          cy={c}
          r={g.r}
          stroke="rgba(255,255,255,0.3)"
          strokeWidth={g.stroke}
          fill="none"
        />
        <Circle cx={c} cy={c} r={g.discR} fill={colors.navy} />
        {g.dash ? (
          <G rotation={-90} origin={`${c}, ${c}`}>
            <Circle
              cx={c}
              cy={c}
              r={g.r}
              stroke={colors.orange}
              strokeWidth={g.stroke}
              strokeDasharray={g.dash}
              strokeLinecap="butt"
              fill="none"
            />
          </G>
        ) : null}
      </Svg>
      <View style={styles.ringCentre} importantForAccessibility="no-hide-descendants">
        <Text style={[styles.ringFigure, { fontSize: Math.round(size * 0.27) }]}>{g.figure}</Text>
        <Text style={styles.ringUnit}>PERCENT</Text>
      </View>
    </View>
  );
}

/**
 * The place in the list chooses the colour, so pass every stage in order, empty ones included.
 * Labels must be unique because the legend uses them as keys.
 */
export type StagePart = { label: string; value: number };
export type StageSegment = { color: string; flex: number };

/** The bar's segments: proportional and coloured by stage position, or one pale bar when all are 0. */
export function stageBarSegments(parts: readonly StagePart[]): StageSegment[] {
  // A negative value counts as 0 here and gets no segment below, so the remaining shares still add
  // up to 1. Values 4, -2 and 4 give a total of 8 and two halves.
  const total = parts.reduce((sum, p) => sum + Math.max(0, p.value), 0);
  // Covers an empty list as well as all zeros, and keeps the division below from dividing by 0.
  if (total <= 0) return [{ color: colors.skyMist, flex: 1 }];
  // The index is the one in the full list, so dropping an empty stage does not shift the colours
  // after it. Counts 6, 0, 3, 0, 1 give shares 0.6, 0.3 and 0.1 in the first, third and fifth
  // colours. Stages beyond the palette turn pale.
  return parts.flatMap((p, i) =>
    p.value > 0 ? [{ color: STAGE_COLORS[i] ?? colors.skyMist, flex: p.value / total }] : [],
  );
}

export function stageBarLabel(parts: readonly StagePart[]): string {
  return parts.map((p) => `${p.label} ${p.value}`).join(', ');
}

/**
 * The bar speaks the counts for the whole drawing, so the legend is hidden to avoid hearing them
 * twice. The legend lists empty stages too, and its dots must use the same index rule as the
 * segments to match them.
 */
export function StageBar({ parts }: { parts: readonly StagePart[] }) {
  return (
    <View style={styles.stageBarWrap}>
      <View style={styles.stageBar} accessible accessibilityLabel={stageBarLabel(parts)}>
        {stageBarSegments(parts).map((s, i) => (
          <View key={i} style={{ flex: s.flex, backgroundColor: s.color }} />
        ))}
      </View>
      <View style={styles.legend} importantForAccessibility="no-hide-descendants">
        {parts.map((p, i) => (
          <View key={p.label} style={styles.legendItem}>
            <View
              style={[styles.legendDot, { backgroundColor: STAGE_COLORS[i] ?? colors.skyMist }]}
            />
            <Text style={styles.legendText}>{`${p.label} ${p.value}`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Actions and waiting states

export type ActionTileTone = 'soft' | 'deep' | 'white';

export type ActionTileProps = {
  icon: IconName;
  label: string;
  onPress?: () => void;
  tone?: ActionTileTone;
  disabled?: boolean;
  testID?: string;
};

export function ActionTile({
  icon,
  label,
  onPress,
  tone = 'soft',
  disabled = false,
  testID,
}: ActionTileProps) {
  // Each tone sets background, icon and text colours together so that they stay readable as a set.
  // Only the deep tone looks at the icon name, to paint a trophy gold; only the white tone adds a
  // shadow.
  const look =
    tone === 'deep'
      ? {
          tile: styles.tileDeep,
          icon: icon === 'trophy' ? colors.gold : colors.paleSky,
          text: colors.white,
        }
      : tone === 'white'
        ? { tile: [styles.tileWhite, shadow.card], icon: colors.navyMid, text: colors.inkBody }
        : { tile: styles.tileSoft, icon: colors.navy, text: colors.navy };
  // The disabled opacity comes after the pressed one in the list, so it wins if both apply. The
  // disabled state goes to Pressable to stop presses and to accessibilityState so that it is
  // announced.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.tile,
        look.tile,
        pressed && { opacity: 0.88 },
        disabled && { opacity: 0.5 },
      ]}
    >
      <Ionicons name={icon} size={22} color={look.icon} />
      <Text style={[styles.tileLabel, { color: look.text }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Spinner and text form one accessible element, so the label is spoken once.
 */
export function LoadingState({ label = 'Loading…' }: { label?: string }) {
  return (
    <View style={styles.state} accessible accessibilityLabel={label}>
      <ActivityIndicator size="large" color={colors.orange} />
      <Text style={styles.stateText}>{label}</Text>
    </View>
  );
}

/** Shown for a failure that is neither a server answer nor a missing connection. */
export const ERROR_FALLBACK = "Couldn't load. Try again.";

type ServerErrorShape = { name: 'ApiError'; message: string; code: string; status: number };

// `ui/` may not import `server/`, so the API client's error is recognised by its shape (its
// name, a code and the HTTP status) rather than by its class. Other errors' texts are never shown.
function isServerError(error: unknown): error is ServerErrorShape {
  // typeof null is "object", so null needs its own test before any field is read. Thrown strings
  // and undefined stop here too.
  if (typeof error !== 'object' || error === null) return false;
  // The cast promises nothing: each field may be missing or of any type until the checks below
  // have passed.
  const e = error as Partial<Record<keyof ServerErrorShape, unknown>>;
  return (
    e.name === 'ApiError' &&
    typeof e.message === 'string' &&
    typeof e.code === 'string' &&
    typeof e.status === 'number'
  );
}

/** The same judgement as the API client's `isOffline`: no answer came from the server. */
export function isConnectionFailure(error: unknown): boolean {
  // The code decides, not the status. The shape check comes first, so a plain error that happens
  // to carry the code "network" is not taken for a lost connection.
  return isServerError(error) && (error.code === 'network' || error.code === 'timeout');
}

/** The text to show for a failure: the server's own message, or the fixed fallback. */
export function errorText(error: unknown): string {
  // An empty message would leave a blank line under the icon, so it gets the fallback as well.
  return isServerError(error) && error.message !== '' ? error.message : ERROR_FALLBACK;
}

export type ErrorStateProps = { error: unknown; onRetry?: () => void; testID?: string };

export function ErrorState({ error, onRetry, testID }: ErrorStateProps) {
  // Built once for both branches below. Without onRetry there is no button, since it would have
  // nothing to call.
  const retry = onRetry ? (
    <Button title="Try again" icon="refresh" variant="outline" size="sm" onPress={onRetry} />
  ) : null;
  // This test must come before the general case: a connection failure also has the server error
  // shape, so errorText would show its raw message instead of the offline block.
  if (isConnectionFailure(error)) {
    return (
      <View style={styles.state} testID={testID}>
        <View style={[styles.offline, shadow.raised]} accessibilityRole="alert">
          <Ionicons name="cloud-offline" size={30} color={colors.amberDeep} />
          <Text style={styles.offlineTitle}>You&apos;re offline</Text>
          <Text style={styles.offlineText}>
            Tallora can&apos;t reach the server. Check your signal; nothing you&apos;ve already
            saved is lost.
          </Text>
        </View>
        {retry}
      </View>
    );
  }
  return (
    <View style={styles.state} testID={testID}>
      <Ionicons name="alert-circle-outline" size={34} color={colors.danger} />
      <Text style={styles.errorText}>{errorText(error)}</Text>
      {retry}
    </View>
  );
}

export type EmptyStateProps = { title: string; children?: ReactNode; icon?: IconName };

/**
 * The children are placed inside a Text, so pass words or nested Text. Without them only the icon
 * and title appear.
 */
export function EmptyState({ title, children, icon = 'file-tray-outline' }: EmptyStateProps) {
  return (
    <View style={styles.state}>
      <View style={styles.emptyTile}>
        <Ionicons name={icon} size={28} color={colors.orange} />
      </View>
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {title}
      </Text>
      {children ? <Text style={styles.stateText}>{children}</Text> : null}
    </View>
  );
}

/**
 * The hidden overflow on track and stageBar clips the fill and the segments to the rounded ends.
 * ringCentre covers the whole ring to centre the figure over the drawing, and the flex of 1 on
 * tile lets tiles in a row share its width equally.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 13, borderRadius: radius.card },
  cardWhite: { backgroundColor: colors.surface },
  cardAmber: { backgroundColor: colors.amberSoft, borderWidth: 1, borderColor: colors.amberLine },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardTitle: { ...type.heading, flexShrink: 1 },
  pushRight: { marginLeft: 'auto' },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 4 },
  groupLabel: { fontFamily: fonts.extrabold, fontSize: 11.5, letterSpacing: 0.6 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  sectionTitle: { ...type.heading, fontSize: 16 },
  sectionRight: { ...type.meta },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingVertical: 2 },
  infoLabel: { ...type.body, fontSize: 13.5, color: colors.inkMuted },
  infoValue: {
    flex: 1,
    textAlign: 'right',
    fontFamily: fonts.semibold,
    fontSize: 13.5,
    color: colors.ink,
  },
  infoMono: { fontFamily: fonts.narrowBold, letterSpacing: 0.5 },
  rail: { flexDirection: 'row', alignSelf: 'stretch' },
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringFigure: {
    fontFamily: fonts.black,
    color: colors.white,
    letterSpacing: -0.5,
    lineHeight: undefined,
  },
  ringUnit: {
    fontFamily: fonts.narrowBold,
    fontSize: 8,
    letterSpacing: 1,
    color: colors.paleSky,
    marginTop: -2,
  },
  stageBarWrap: { gap: 10 },
  stageBar: { flexDirection: 'row', height: 16, borderRadius: 8, overflow: 'hidden', gap: 2 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { ...type.meta, color: colors.inkSoft },
  tile: {
    flex: 1,
    minHeight: 66,
    borderRadius: radius.card,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  tileSoft: { backgroundColor: colors.skyVeil },
  tileDeep: { backgroundColor: colors.navy },
  tileWhite: { backgroundColor: colors.surface },
  tileLabel: { fontFamily: fonts.bold, fontSize: 12, textAlign: 'center' },
  state: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 36,
    paddingHorizontal: 24,
  },
  stateText: { ...type.body, color: colors.inkMuted, textAlign: 'center' },
  errorText: { ...type.body, textAlign: 'center' },
  offline: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderRadius: radius.card,
    backgroundColor: colors.gold,
  },
  offlineTitle: { fontFamily: fonts.extrabold, fontSize: 17, color: colors.amberDeep },
  offlineText: { ...type.body, color: colors.amberBody, textAlign: 'center' },
  emptyTile: {
    width: 60,
    height: 60,
    borderRadius: radius.card,
    backgroundColor: colors.skyMist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...type.heading, fontSize: 16, textAlign: 'center' },
});
