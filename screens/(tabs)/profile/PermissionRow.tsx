import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { haptics } from '../../../platform/haptics';
import type { IconName } from '../../../ui/controls';
import { colors, fonts, MIN_TOUCH, radius, space, type } from '../../../ui/theme';
import { isBlocked, type RowPermission } from './profileModel';
import { TouchMargin } from '../../../ui/controls';

export type PermissionRowProps = {
  icon: IconName;
  title: string;
  why: string;
  blockedText: string;
  permission: RowPermission;
  onTurnOn: () => void;
  first?: boolean;
  testID: string;
};

/** One phone permission: why the app needs it, and the way to turn it on while it is off. */
export function PermissionRow({
  icon,
  title,
  why,
  blockedText,
  permission,
  onTurnOn,
  first = false,
  testID,
}: PermissionRowProps) {
  const blocked = isBlocked(permission);
  return (
    <View style={[styles.row, !first && styles.rule, blocked && styles.blocked]} testID={testID}>
      <View style={[styles.icon, blocked && styles.iconBlocked]}>
        <Ionicons name={icon} size={18} color={blocked ? colors.amberText : colors.navyMid} />
      </View>
      <View style={styles.words}>
        <Text style={styles.title}>{title}</Text>
        <Text style={[styles.why, blocked && styles.whyBlocked]}>
          {blocked ? blockedText : why}
        </Text>
      </View>
      {permission === null ? null : permission.granted ? (
        <Text style={styles.allowed}>Allowed</Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Turn on ${title.toLowerCase()}`}
          hitSlop={(MIN_TOUCH - 34) / 2}
          onPress={() => {
            haptics.selection().catch(() => undefined);
            onTurnOn();
          }}
          style={({ pressed }) => [
            styles.turnOn,
            blocked && styles.turnOnBlocked,
            pressed && styles.pressed,
          ]}
          testID={`${testID}.turnOn`}
        >
          <TouchMargin slop={(MIN_TOUCH - 34) / 2} />
          <Text style={[styles.turnOnText, blocked && styles.turnOnTextBlocked]}>Turn on</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 60,
    paddingVertical: 10,
    paddingHorizontal: space.lg,
  },
  rule: { borderTopWidth: 1, borderTopColor: colors.divider },
  blocked: { backgroundColor: colors.amberSoft },
  icon: {
    width: 34,
    height: 34,
    borderRadius: 11,
    backgroundColor: colors.skyMist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBlocked: { backgroundColor: colors.amberLine },
  words: { flex: 1, gap: 2 },
  title: type.subheading,
  why: type.note,
  whyBlocked: { color: colors.amberText },
  allowed: { ...type.action, color: colors.teal },
  turnOn: {
    minHeight: 34,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: radius.pill,
    backgroundColor: colors.navy,
  },
  turnOnBlocked: { backgroundColor: colors.gold },
  turnOnText: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.white },
  turnOnTextBlocked: { color: colors.amberDeep },
  pressed: { opacity: 0.88 },
});
