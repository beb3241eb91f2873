/*
 * Draws the dashboard card of tasks waiting on the user. The choice of tasks, their wording and
 * their lateness come from todayModel; this code maps each task to a row and each press to a
 * route, a call or a WhatsApp chat. Mission passes each task to TaskRow, which picks the lead or
 * partner form, and both forms fill the same Row and Tile. The whole card sits inside
 * CallOutcomeHost, because the call button in a lead row starts its call through that module's
 * hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ago } from '../../../rules/days';
import { whatsAppGreeting } from '../../../rules/phone/whatsapp';
import { useAuth } from '../../../session/AuthProvider';
import { CallOutcomeHost, useStartCall } from '../../field/CallOutcomeHost';
import { openWhatsApp } from '../../field/whatsApp';
import { Card, CardTitle } from '../../../ui/display';
import type { IconName } from '../../../ui/controls';
import { colors, fonts, MIN_TOUCH, space, type } from '../../../ui/theme';
import { leadTaskLate, leadTaskStatus, mission, type Task } from './todayModel';
import type { Dashboard, LeadTask, PartnerTask } from '../../../contract';
import { LINE_END, TouchMargin } from '../../../ui/controls';

/** "Today's mission": the late and due tasks, three at most. */
export function Mission({ dashboard }: { dashboard: Dashboard }) {
  // `count` drives the badge and the empty state, `hidden` only the closing line. With four tasks
  // and three shown, the badge reads "4 to do" and the line "+1 more".
  const { shown, count, hidden } = mission(dashboard);
  return (
    <CallOutcomeHost>
      <Card raised testID="today.mission">
        <CardTitle
          right={
            count === 0 ? (
              <Text style={styles.clear}>All clear</Text>
            ) : (
              <Text style={styles.count} testID="today.mission.count">
                {count} to do
              </Text>
            )
          }
        >
          Today&apos;s mission
        </CardTitle>
        {count === 0 ? (
          <View style={styles.empty}>
            <View style={styles.check}>
              <Ionicons name="checkmark" size={18} color={colors.navyMid} />
            </View>
            <Text style={styles.emptyText}>
              Nothing is waiting on you. Follow-ups and partner photos that fall behind show up
              here.
            </Text>
          </View>
        ) : (
          <View>
            {shown.map((task, i) => (
              <View key={`${task.type}:${task.task.id}:${i}`} style={i > 0 && styles.rule}>
                <TaskRow task={task} />
              </View>
            ))}
          </View>
        )}
        {hidden > 0 ? (
          <Text style={styles.more}>+{hidden} more under Leads and Partners</Text>
        ) : null}
      </Card>
    </CallOutcomeHost>
  );
}

/**
 * Checking `type` narrows `task.task` to the matching shape, so each row component gets its own
 * task type without a cast.
 */
function TaskRow({ task }: { task: Task }) {
  return task.type === 'lead' ? <LeadRow task={task.task} /> : <PartnerRow task={task.task} />;
}

function LeadRow({ task }: { task: LeadTask }) {
  const status = leadTaskStatus(task);
  const late = leadTaskLate(task);
  // Only a late follow-up becomes a "Call …" row with WhatsApp and call buttons. Any other reason,
  // a late closing included, keeps the plain name and an arrow, and the row opens the lead in both
  // cases.
  const call = task.reason === 'follow_up_late';
  // Called on every render, whether or not this row offers a call, since hooks must run in the
  // same order each time. Keep LeadRow below the CallOutcomeHost that Mission renders.
  const startCall = useStartCall();
  // While no user is loaded the name falls back to an empty string, and the WhatsApp greeting goes
  // out unsigned: "Hello Anil." instead of "Hello Anil, this is Ravi Kumar."
  const { user } = useAuth();
  const title = call ? `Call ${task.name}` : task.name;
  return (
    <Row
      testID={`today.task.lead.${task.id}`}
      title={title}
      status={status}
      amber={late}
      onPress={() => router.push({ pathname: '/leads/[id]', params: { id: task.id } })}
      right={call ? undefined : <Tile icon="arrow-forward" />}
      action={
        call ? (
          <>
            <Tile
              icon="logo-whatsapp"
              label={`WhatsApp ${task.name}`}
              onPress={() =>
                void openWhatsApp(task.phone, whatsAppGreeting(task.name, user?.name ?? ''))
              }
              testID={`today.whatsapp.${task.id}`}
            />
            <Tile
              icon="call"
              gold
              label={`Call ${task.name}`}
              onPress={() => startCall({ id: task.id, name: task.name, phone: task.phone })}
              testID={`today.task.lead.${task.id}.call`}
            />
          </>
        ) : undefined
      }
    />
  );
}

/**
 * Only the reason "fix" is tested; every other reason ends in the photo row. A new kind of partner
 * task therefore needs its own branch before the last return.
 */
function PartnerRow({ task }: { task: PartnerTask }) {
  if (task.reason === 'fix') {
    return (
      <Row
        testID={`today.task.partner.${task.id}`}
        title={`Fix ${task.name}'s details`}
        status="HR asked for changes"
        amber
        // With its anchor the partner opens above the Partners list, so its Back stays in that tab.
        onPress={() =>
          router.push({ pathname: '/partners/[id]', params: { id: task.id } }, { withAnchor: true })
        }
        right={<Tile icon="create" gold />}
      />
    );
  }
  // The name travels in the route parameters beside the id. The age in the status is counted from
  // the registration time, not from a due date, and the row is never amber.
  return (
    <Row
      testID={`today.task.partner.${task.id}`}
      title={`Photograph ${task.name}`}
      status={`Registered ${ago(task.createdAt)}, no photo yet`}
      amber={false}
      onPress={() =>
        router.push({
          pathname: '/camera/[partnerId]',
          params: { partnerId: task.id, name: task.name },
        })
      }
      right={<Tile icon="camera" />}
    />
  );
}

type RowProps = {
  testID: string;
  title: string;
  status: string;
  /**
   * Colours both the ring and the status text.
   */
  amber: boolean;
  onPress: () => void;
  /** Drawn at the end of the row, as part of it. */
  right?: ReactNode;
  /** A control of its own at the end: beside the row's button, never inside it. */
  action?: ReactNode;
};

/**
 * The row's button and `action` are siblings in one line. A press on a control in `action`
 * therefore does not also open the row, and a screen reader reaches each control separately.
 * `right` lies inside the button and shares its press.
 */
function Row({ testID, title, status, amber, onPress, right, action }: RowProps) {
  return (
    <View style={styles.rowLine}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Spoken as it reads, so a voice command can name what the user sees.
        accessibilityLabel={`${title}: ${status}`}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={[styles.ring, amber ? styles.ringAmber : styles.ringNeutral]} />
        <View style={styles.words}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
            {LINE_END}
          </Text>
          <Text style={[styles.status, amber && styles.statusAmber]} numberOfLines={1}>
            {status}
          </Text>
        </View>
        {right}
      </Pressable>
      {action}
    </View>
  );
}

/** The square at the end of a task row; only the call tile has an action of its own. */
function Tile({
  icon,
  gold = false,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Switches the background and the icon colour together.
   */
  gold?: boolean;
  /**
   * Spoken only when the tile has `onPress`; a tile without one is hidden from screen readers.
   */
  label?: string;
  /**
   * Decides what the tile is: a button of its own when given, a mere picture when not.
   */
  onPress?: () => void;
  testID?: string;
}) {
  const body = <Ionicons name={icon} size={18} color={gold ? colors.amberDeep : colors.navy} />;
  // A picture tile is a plain View, so a touch on it goes to the row's button around it. It is
  // hidden from screen readers because the row's label already says what the press is about.
  if (!onPress) {
    return (
      <View style={[styles.tile, gold ? styles.tileGold : styles.tilePlain]} aria-hidden>
        {body}
      </View>
    );
  }
  // The square is 40 wide and high, and a slop of 4 on each side makes the touch area 48. Change
  // both fours together.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.tile,
        gold ? styles.tileGold : styles.tilePlain,
        pressed && styles.pressed,
      ]}
    >
      <TouchMargin slop={4} />
      {body}
    </Pressable>
  );
}

/**
 * `row` and `words` both take the free width: the first leaves room for the action tiles beside
 * the button, the second gives the one-line texts a limit to be cut at. `rule` is applied from the
 * second task on, so the line appears only between rows.
 */
const styles = StyleSheet.create({
  clear: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.navyMid },
  count: { fontFamily: fonts.extrabold, fontSize: 12.5, color: colors.amberText },
  empty: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  check: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: colors.navyMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { ...type.caption, color: colors.inkSoft, flex: 1 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: colors.divider },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: MIN_TOUCH + 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.8 },
  ring: { width: 14, height: 14, borderRadius: 7, borderWidth: 3 },
  ringAmber: { borderColor: colors.amberRing },
  ringNeutral: { borderColor: colors.chevron },
  words: { flex: 1, gap: 2 },
  title: type.subheading,
  status: type.note,
  statusAmber: { color: colors.amberText },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileGold: { backgroundColor: colors.gold },
  tilePlain: { backgroundColor: colors.skyMist },
  more: { ...type.note, color: colors.inkSoft },
});
