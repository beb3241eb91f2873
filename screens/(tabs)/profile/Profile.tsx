import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { initials } from '../../../rules';
import { appState } from '../../../platform/app-state';
import { buildInfo } from '../../../platform/build-info';
import { camera } from '../../../platform/camera';
import { device } from '../../../platform/device';
import { location } from '../../../platform/location';
import { API_URL, queries } from '../../../server';
import { useAuth } from '../../../session/AuthProvider';
import { usePushPermission } from '../../../session/push';
import { FormScroll, type IconName } from '../../../ui/controls';
import { Card } from '../../../ui/display';
import { Hero } from '../../../ui/frame';
import { colors, fonts, MIN_TOUCH, shadow, space, type } from '../../../ui/theme';
import { keepAliveHelp } from './keepAlive';
import { KeepAliveHelp } from './KeepAliveHelp';
import { UnsentGuard } from '../../outbox/UnsentGuard';
import { PermissionRow } from './PermissionRow';
import {
  profileFigures,
  pushRowPermission,
  roleLine,
  versionLine,
  type RowPermission,
} from './profileModel';

type Phone = { camera: RowPermission; location: RowPermission };

/** Camera and location as the platform reports them, read each time the Profile comes into view. */
function usePhonePermissions() {
  const [phone, setPhone] = useState<Phone>({ camera: null, location: null });
  const read = useCallback(async () => {
    try {
      const [c, l] = await Promise.all([camera.getPermission(), location.getPermission()]);
      setPhone({ camera: c, location: l });
    } catch {
      // the last answers stay
    }
  }, []);
  useFocusEffect(
    useCallback(() => {
      void read();
      // Back from the phone's settings page (where "Turn on" may have sent the user), read again.
      return appState.subscribe((active) => {
        if (active) void read();
      });
    }, [read]),
  );
  const turnOn = async (which: keyof Phone) => {
    const adapter = which === 'camera' ? camera : location;
    // The platform won't ask again: only its settings page can give the permission now.
    if (phone[which]?.canAskAgain === false) {
      await adapter.openSettings().catch(() => undefined);
      return;
    }
    await adapter.requestPermission().catch(() => undefined);
    await read();
  };
  return { ...phone, turnOn };
}

/** Who is signed in, the month's figures, the account, the phone's permissions and sign-out. */
export function Profile() {
  const { user, signOut } = useAuth();
  const dashboard = useQuery(queries.dashboard());
  const phone = usePhonePermissions();
  const push = usePushPermission();
  const keepAlive = keepAliveHelp(device.manufacturer(), device.brand());

  return (
    <FormScroll
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="profile.screen"
    >
      <Hero bubble="bl" style={styles.hero}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>{initials(user?.name)}</Text>
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {user?.name || 'Profile'}
        </Text>
        <Text style={styles.role} testID="profile.role">
          {roleLine(user)}
        </Text>
        <View style={styles.figures}>
          {profileFigures(dashboard.data).map((f) => (
            <View
              key={f.label}
              style={styles.figure}
              accessible
              accessibilityLabel={`${f.value} ${f.label}`}
            >
              <Text style={styles.figureValue}>{f.value}</Text>
              <Text style={styles.figureLabel}>{f.label}</Text>
            </View>
          ))}
        </View>
      </Hero>

      <View style={styles.body}>
        <Card style={styles.group}>
          <InfoLine icon="mail-outline" label="Email" value={user?.email || '—'} first />
          <InfoLine
            icon="map-outline"
            label="Territory"
            value={user?.region?.trim() || 'Not set'}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change password"
            onPress={() => router.push('/change-password')}
            style={({ pressed }) => [styles.line, styles.rule, pressed && styles.pressed]}
            testID="profile.changePassword"
          >
            <LineIcon icon="key-outline" />
            <Text style={[styles.lineLabel, styles.grow]}>Change password</Text>
            <Ionicons name="chevron-forward" size={18} color={colors.chevron} />
          </Pressable>
        </Card>

        <Card style={styles.group} testID="profile.permissions">
          <PermissionRow
            first
            icon="camera-outline"
            title="Camera"
            why="For partner photos"
            blockedText="Blocked — partner photos can't be taken"
            permission={phone.camera}
            onTurnOn={() => void phone.turnOn('camera')}
            testID="profile.permission.camera"
          />
          <PermissionRow
            icon="location-outline"
            title="Location"
            why="Only when you tap “Use my current location”"
            blockedText="Blocked — address autofill is off"
            permission={phone.location}
            onTurnOn={() => void phone.turnOn('location')}
            testID="profile.permission.location"
          />
          {push.status === 'unavailable' ? null : (
            <>
              <PermissionRow
                icon="notifications-outline"
                title="Notifications"
                why="Partner reviews, follow-up reminders and messages from HR"
                blockedText="Blocked — you won't hear about reviews or reminders"
                permission={pushRowPermission(push)}
                onTurnOn={() => void push.request()}
                testID="profile.permission.notifications"
              />
              {keepAlive ? <KeepAliveHelp help={keepAlive} /> : null}
            </>
          )}
        </Card>

        <UnsentGuard signOut={signOut}>{(guarded) => <SignOut signOut={guarded} />}</UnsentGuard>

        <Text style={styles.version} testID="profile.version">
          {versionLine(buildInfo.appVersion, API_URL)}
        </Text>
      </View>
    </FormScroll>
  );
}

function LineIcon({ icon }: { icon: IconName }) {
  return (
    <View style={styles.lineIcon}>
      <Ionicons name={icon} size={18} color={colors.navyMid} />
    </View>
  );
}

function InfoLine({
  icon,
  label,
  value,
  first = false,
}: {
  icon: IconName;
  label: string;
  value: string;
  first?: boolean;
}) {
  return (
    <View
      style={[styles.line, !first && styles.rule]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <LineIcon icon={icon} />
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} numberOfLines={1} selectable>
        {value}
      </Text>
    </View>
  );
}

/** Disabled at the first press, so a second one sends nothing; the guards then leave the signed-in area. */
function SignOut({ signOut }: { signOut: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const pressed = useRef(false);
  const press = async () => {
    if (pressed.current) return;
    pressed.current = true;
    setBusy(true);
    try {
      await signOut();
    } catch {
      // still here: let the user try again
      pressed.current = false;
      setBusy(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign out"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void press()}
      style={({ pressed: down }) => [styles.signOut, shadow.card, down && styles.pressed]}
      testID="profile.signOut"
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.danger} aria-hidden />
      ) : (
        <Ionicons name="log-out-outline" size={19} color={colors.danger} aria-hidden />
      )}
      <Text style={styles.signOutText}>Sign out</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mist },
  content: { flexGrow: 1, paddingBottom: 24 },
  hero: { paddingBottom: 26, alignItems: 'center' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.flameDeep,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.sm,
  },
  initials: { fontFamily: fonts.black, fontSize: 26, color: colors.white },
  name: { ...type.title, color: colors.white, marginTop: space.md, textAlign: 'center' },
  role: { ...type.bodySmall, color: colors.paleSky, textAlign: 'center', marginTop: 2 },
  figures: { flexDirection: 'row', alignSelf: 'stretch', gap: space.sm, marginTop: space.lg },
  figure: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: colors.navyMid,
    gap: 2,
  },
  figureValue: { fontFamily: fonts.black, fontSize: 20, color: colors.white },
  figureLabel: { ...type.meta, color: colors.paleSkyText },
  body: { paddingHorizontal: 16, paddingTop: 14, gap: 13 },
  group: { padding: 0, gap: 0, overflow: 'hidden' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 56,
    paddingHorizontal: space.lg,
    paddingVertical: 8,
  },
  rule: { borderTopWidth: 1, borderTopColor: colors.divider },
  pressed: { opacity: 0.88 },
  lineIcon: {
    width: 34,
    height: 34,
    borderRadius: 11,
    backgroundColor: colors.skyMist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lineLabel: type.subheading,
  grow: { flex: 1 },
  lineValue: { ...type.body, flex: 1, textAlign: 'right', color: colors.inkSoft },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: Math.max(MIN_TOUCH, 54),
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  signOutText: { fontFamily: fonts.bold, fontSize: 15, color: colors.danger },
  version: { ...type.footnote, textAlign: 'center', marginTop: space.sm },
});
