/*
 * Draws the top block of a partner's detail: picture, name, kind with number, and a badge. The
 * record alone decides what appears, and nothing is kept between drawings. photoSource settles
 * whether there is a picture to request; if not, a dashed circle takes its place, and it reacts to
 * presses only when the record may be edited. The badge comes from the same rule as in the list,
 * but its amber tone is drawn here as a gold pill.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Partner } from '../../../contract';
import { partnerBadge } from '../../../rules/phone';
import { Badge } from '../../../ui/controls';
import { colors, fonts, radius, type } from '../../../ui/theme';
import { photoSource } from './PartnerPhoto';
import { kindLabel, openCamera } from './PartnerRows';

/**
 * Side of both the photo and the empty circle, so the text below doesn't move when one replaces
 * the other. Half of it, 46, as the radius makes the square round.
 */
const PHOTO = 92;

/** The detail's header block: photo (or the empty circle that opens the camera), name, kind and badge. */
export function Head({ partner }: { partner: Partner }) {
  // Read again on each drawing, so the request carries the token current at that time. Null leads
  // to the empty circle.
  const source = photoSource(partner.id, partner.hasPhoto);
  // Only the amber tone leaves the shared Badge; its label is put in capitals here because the
  // gold pill is a plain Text.
  const badge = partnerBadge(partner);
  return (
    <View style={styles.head} testID="partner.head">
      {source ? (
        // The label sits on a wrapper: the web build's image doesn't pass it on.
        <View accessible accessibilityRole="image" accessibilityLabel={`Photo of ${partner.name}`}>
          <Image
            source={source}
            contentFit="cover"
            transition={120}
            style={styles.photo}
            accessibilityLabel=""
            testID="partner.photo"
          />
        </View>
      ) : (
        <Pressable
          onPress={partner.canEdit ? () => openCamera(partner) : undefined}
          disabled={!partner.canEdit}
          accessibilityRole="button"
          accessibilityLabel="No photo yet. Take one"
          accessibilityState={{ disabled: !partner.canEdit }}
          style={({ pressed }) => [styles.empty, pressed && styles.pressed]}
          testID="partner.noPhoto"
        >
          <Ionicons name="camera-outline" size={26} color={colors.paleSky} />
          <Text style={styles.emptyText}>NO PHOTO</Text>
        </Pressable>
      )}
      <Text style={styles.name} accessibilityRole="header">
        {partner.name}
      </Text>
      <Text style={styles.kind}>{`${kindLabel(partner.kind)} · ${partner.partnerId}`}</Text>
      {badge.tone === 'amber' ? (
        <View style={styles.gold}>
          <Text style={styles.goldText}>{badge.label.toUpperCase()}</Text>
        </View>
      ) : (
        <Badge label={badge.label} tone={badge.tone} />
      )}
    </View>
  );
}

/**
 * The photo and the empty circle also share the bottom margin of 6; keep the two in step. The
 * white and pale text needs a dark ground behind the block.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'flex-start', gap: 6, marginTop: 14 },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 3,
    borderColor: colors.paleSky,
    backgroundColor: colors.navyMid,
    marginBottom: 6,
  },
  empty: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.paleSky,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    marginBottom: 6,
  },
  pressed: { opacity: 0.8 },
  emptyText: { fontFamily: fonts.bold, fontSize: 10, letterSpacing: 0.8, color: colors.paleSky },
  name: { ...type.title, color: colors.white },
  kind: { fontFamily: fonts.semibold, fontSize: 13.5, color: colors.paleSky },
  gold: {
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.gold,
  },
  goldText: {
    fontFamily: fonts.extrabold,
    fontSize: 11,
    letterSpacing: 0.6,
    color: colors.amberDeep,
  },
});
