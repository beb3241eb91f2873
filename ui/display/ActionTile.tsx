/*
 * Draws a pressable tile with an icon above a label of up to two lines. The tone chooses a
 * matching set of colours, and the caller's onPress receives the press unless the tile is
 * disabled.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { IconName } from '../controls';
import { colors, radius, shadow, type } from '../theme';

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
  // The icon name affects the colour in the deep tone only, where a trophy turns gold and other
  // icons pale sky. The white tone alone carries a shadow.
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
  // When pressed and disabled both apply, the later opacity of 0.5 wins. The label is also the
  // spoken name, so the tile stays findable by it even if the drawn text is cut off after two
  // lines.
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

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 66,
    borderRadius: radius.card,
    paddingVertical: 12,
    // Five tiles share a phone's width: "WhatsApp" and "Follow-up" keep to one line at 412 wide.
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  tileSoft: { backgroundColor: colors.skyVeil },
  tileDeep: { backgroundColor: colors.navy },
  tileWhite: { backgroundColor: colors.surface },
  tileLabel: { ...type.action, textAlign: 'center' },
});
