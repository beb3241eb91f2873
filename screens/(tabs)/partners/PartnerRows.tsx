/*
 * Holds the two kinds of row in the partner list, and the small steps they share with the detail
 * screen: naming a kind, opening a partner, opening the camera and dialling. PartnerRow is one
 * single press that opens the partner. NeedsRow has two presses side by side: its main part opens
 * the partner, while its pill goes straight to the step that is due. Both rows speak a label built
 * from the same text they show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PartnerRow as Row, PartnerTask } from '../../../contract';
import { haptics } from '../../../platform/haptics';
import { ago } from '../../../rules';
import { PARTNER_KIND, partnerBadge, placeOf } from '../../../rules/phone';
import { Badge, LINE_END, spoken, TouchMargin } from '../../../ui/controls';
import { colors, fonts, MIN_TOUCH, radius, shadow, space, type } from '../../../ui/theme';
import { PartnerAvatar } from './PartnerPhoto';

/**
 * A kind the table doesn't know is shown as it came, not as a blank. The cast only satisfies the
 * type checker; the ?? does the work at run time.
 */
export const kindLabel = (kind: string) => PARTNER_KIND[kind as keyof typeof PARTNER_KIND] ?? kind;

/**
 * The id goes in as a parameter and the router fills the [id] segment, so no path is pieced
 * together by hand.
 */
export const openPartner = (id: string) =>
  router.push({ pathname: '/partners/[id]', params: { id } });

/**
 * Asks for no more than an id and a name, so a full partner record and a waiting task both fit.
 * The name travels as a parameter beside the path: id 8 opens /camera/8.
 */
export const openCamera = (partner: { id: string; name: string }) =>
  router.push({
    pathname: '/camera/[partnerId]',
    params: { partnerId: partner.id, name: partner.name },
  });

/**
 * Returns at once without waiting for the dialler. The catch is needed because a rejected openURL
 * would otherwise surface as an unhandled rejection.
 */
export const dial = (phone: string) => {
  // No dialler (a tablet, the browser): nothing to do.
  void Linking.openURL(`tel:${phone}`).catch(() => undefined);
};

/** One partner of the list: photo, name, kind, category and place, number and badge. */
export function PartnerRow({ partner }: { partner: Row }) {
  const kind = kindLabel(partner.kind);
  const badge = partnerBadge(partner);
  // Parts that are missing drop out before joining, so no doubled dot appears: "Channel Partner ·
  // Retailer · Pune" with a category, "Freelancer · Pune" without one. The same line goes into the
  // spoken label.
  const line = [kind, partner.category, placeOf(partner)].filter(Boolean).join(' · ');
  return (
    <Pressable
      testID={`partners.row.${partner.id}`}
      onPress={() => openPartner(partner.id)}
      accessibilityRole="button"
      accessibilityLabel={spoken(partner.name, line, partner.partnerId, badge.label)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <PartnerAvatar id={partner.id} hasPhoto={partner.hasPhoto} size={48} />
      <View style={styles.words}>
        <Text style={styles.name} numberOfLines={1}>
          {partner.name}
          {LINE_END}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {line}
          {LINE_END}
        </Text>
        <Text style={styles.number}>
          {partner.partnerId}
          {LINE_END}
        </Text>
      </View>
      <Badge label={badge.label} tone={badge.tone} />
    </Pressable>
  );
}

/** A partner whose onboarding waits on the user, on amber, with its one next step. */
export function NeedsRow({ task }: { task: PartnerTask }) {
  // The one switch for the row's icon, texts, test id and target. A reason other than 'fix' is
  // treated as a missing photo.
  const fix = task.reason === 'fix';
  // A task created two days and one hour ago reads "Photo missing · registered 2 days ago". For
  // the label, spoken() turns the dot into a comma.
  const reason = fix ? 'HR asked for changes' : `Photo missing · registered ${ago(task.createdAt)}`;
  return (
    <View style={styles.needs} testID={`partners.needs.${task.id}`}>
      <Pressable
        onPress={() => openPartner(task.id)}
        accessibilityRole="button"
        accessibilityLabel={`${task.name}: ${spoken(reason)}`}
        style={({ pressed }) => [styles.needsMain, pressed && styles.pressed]}
      >
        <View style={styles.tile}>
          <Ionicons name={fix ? 'alert-circle' : 'camera'} size={20} color={colors.amberText} />
        </View>
        <View style={styles.words}>
          <Text style={styles.name} numberOfLines={1}>
            {task.name}
            {LINE_END}
          </Text>
          <Text style={styles.reason} numberOfLines={1}>
            {reason}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID={`partners.needs.${task.id}.${fix ? 'fix' : 'take'}`}
        onPress={() => {
          // Neither awaited nor allowed to fail loudly: without haptics on the device, the
          // navigation below still happens.
          haptics.selection().catch(() => undefined);
          // A fix starts on the detail screen, where HR's remark is shown; a missing photo needs
          // no such stop and goes directly to the camera.
          if (fix) openPartner(task.id);
          else openCamera(task);
        }}
        hitSlop={PILL_SLOP}
        accessibilityRole="button"
        accessibilityLabel={fix ? `Fix ${task.name}` : `Take a photo of ${task.name}`}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <TouchMargin slop={PILL_SLOP} />
        <Text style={styles.pillText}>{fix ? 'Fix' : 'Take'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Drawn height of the pill, used by its style and by the slop below, so the two can't drift apart.
 * If MIN_TOUCH were 44, the slop would be (44 - 34) / 2 = 5 and the reach 34 + 2 × 5 = 44.
 */
const PILL_HEIGHT = 34;
/** The pill is drawn 34 high; the margin makes up the touch size (the browser's too). */
const PILL_SLOP = (MIN_TOUCH - PILL_HEIGHT) / 2;

/**
 * needsMain takes its touch size from minHeight, whereas the pill keeps a fixed height and relies
 * on its slop. The flex of words gives the text the space that is left, which lets long names be
 * cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 14,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    ...shadow.card,
  },
  pressed: { opacity: 0.88 },
  words: { flex: 1, gap: 3 },
  name: { ...type.heading },
  meta: { ...type.meta, fontSize: 12 },
  number: { fontFamily: fonts.narrow, fontSize: 12, letterSpacing: 0.4, color: colors.inkSoft },
  needs: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 12,
    borderRadius: radius.card,
    backgroundColor: colors.amberSoft,
    borderWidth: 1,
    borderColor: colors.amberLine,
  },
  needsMain: {
    flex: 1,
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reason: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.amberText },
  pill: {
    minWidth: 58,
    height: PILL_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontFamily: fonts.extrabold, fontSize: 13, color: colors.amberDeep },
});
