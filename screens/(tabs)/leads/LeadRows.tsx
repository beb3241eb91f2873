/*
 * Draws the two kinds of row the leads list shows and holds the actions that open or dial a lead.
 * Each row first works out its texts, then uses the same strings for the screen and for the spoken
 * label, so the two can't drift apart. A press on a row goes through openLead to the lead's route;
 * the buttons of an urgent row hand the task's phone to the call host or to WhatsApp, or open the
 * lead with its follow-up flag set. The rows keep no state of their own: what they show follows
 * from the lead or task passed in and today's date.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Lead, LeadTask } from '../../../contract';
import { inrLakh, relativeShort, todayIST } from '../../../rules';
import { LEAD_KIND, LEAD_STATUS_TONE, leadValue, placeOf, stageStep } from '../../../rules/phone';
import { whatsAppGreeting } from '../../../rules/phone/whatsapp';
import { haptics } from '../../../platform/haptics';
import { Badge, LINE_END, spoken, TouchMargin } from '../../../ui/controls';
import { StageRail } from '../../../ui/display';
import { colors, fonts, MIN_TOUCH, radius, shadow, space, type } from '../../../ui/theme';
import { useAuth } from '../../../session/AuthProvider';
import { leadTaskStatus } from '../dashboard/todayModel';
import { useStartCall } from '../../field/CallOutcomeHost';
import { openWhatsApp } from '../../field/whatsApp';

/**
 * The cast lets a plain string index the table, so a kind the table lacks gives undefined at run
 * time. Both rows therefore read it as kind?.short and fall back to the raw kind.
 */
const kindOf = (kind: string) => LEAD_KIND[kind as keyof typeof LEAD_KIND];

/**
 * The flag travels as the string '1', as route params are text, and is left out altogether when
 * false. openLead('5', true) pushes { id: '5', followUp: '1' }; openLead('5') pushes { id: '5' }.
 */
export const openLead = (id: string, followUp = false) =>
  router.push({ pathname: '/leads/[id]', params: followUp ? { id, followUp: '1' } : { id } });

/**
 * The number goes into the link as it stands: '+919800000001' becomes 'tel:+919800000001'. Nothing
 * is returned, so a caller can't tell whether a dialler opened.
 */
export const dial = (phone: string) => {
  // No dialler (a tablet, the browser): nothing to do.
  void Linking.openURL(`tel:${phone}`).catch(() => undefined);
};

/** A lead of the list: name, record id, kind and place, its worth and where it stands. */
export function LeadRow({ lead }: { lead: Lead }) {
  const kind = kindOf(lead.kind);
  // Every status but these two counts as open. This one flag picks between the closing day and the
  // badge, and decides whether the stage rail is drawn.
  const open = lead.status !== 'Won' && lead.status !== 'Lost';
  // The comparison is strict: a lead due today keeps the soft ink, one due yesterday turns amber.
  // A closed lead is never late, however old its date.
  const late = open && lead.expectedCloseDate < todayIST();
  const meta = `${lead.leadId} · ${kind?.short ?? lead.kind} · ${placeOf(lead)}`;
  const amount = inrLakh(leadValue(lead));
  // Left undefined for a closed lead, whose spoken label then goes straight from the amount to the
  // status: "₹12.00 L, Won".
  const when = open ? relativeShort(lead.expectedCloseDate) : undefined;
  return (
    <Pressable
      testID={`leads.row.${lead.id}`}
      onPress={() => openLead(lead.id)}
      accessibilityRole="button"
      accessibilityLabel={spoken(lead.name, meta, amount, when, lead.status)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={styles.words}>
          <Text style={styles.name} numberOfLines={1}>
            {lead.name}
            {LINE_END}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
            {LINE_END}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>
            {amount}
            {LINE_END}
          </Text>
          {open ? (
            <Text style={[styles.when, late && styles.late]}>
              {when}
              {LINE_END}
            </Text>
          ) : (
            <Badge
              label={lead.status}
              tone={LEAD_STATUS_TONE[lead.status as keyof typeof LEAD_STATUS_TONE]}
            />
          )}
        </View>
      </View>
      {open ? (
        <View style={styles.stage}>
          <View style={styles.rail}>
            <StageRail step={stageStep(lead.status)} height={5} />
          </View>
          <Text style={styles.status}>{lead.status}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** A lead that needs the user today, pinned above the list on amber. */
export function UrgentRow({ task }: { task: LeadTask }) {
  // The wording for the user, such as "Follow-up 2 days late". The choice to show the buttons
  // rests on task.reason itself, not on this text, so rewording it can't hide them.
  const reason = leadTaskStatus(task);
  const kind = kindOf(task.kind);
  // A task brings its place and value ready made, so placeOf and leadValue, which need a whole
  // lead, aren't used here.
  const meta = `${task.leadId} · ${kind?.short ?? task.kind} · ${task.place}`;
  const amount = inrLakh(task.value);
  // Called in every urgent row, though only a late follow-up uses it: hooks must run in the same
  // order on each render and can't move inside the condition below.
  const startCall = useStartCall();
  // The user may be absent; the greeting then gets an empty name. The buttons further down sit
  // beside the pressable part, not inside it, so pressing one doesn't also open the lead.
  const { user } = useAuth();
  return (
    <View style={styles.urgent} testID={`leads.urgent.${task.id}`}>
      <Pressable
        onPress={() => openLead(task.id)}
        accessibilityRole="button"
        accessibilityLabel={spoken(task.name, meta, reason, amount, task.status)}
        style={({ pressed }) => [styles.top, pressed && styles.pressed]}
      >
        <View style={styles.words}>
          <Text style={styles.name} numberOfLines={1}>
            {task.name}
            {LINE_END}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
            {LINE_END}
          </Text>
          <Text style={styles.reason}>
            {reason}
            {LINE_END}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>
            {amount}
            {LINE_END}
          </Text>
          <Text style={styles.status}>{task.status}</Text>
        </View>
      </Pressable>
      {task.reason === 'follow_up_late' ? (
        <View style={styles.buttons}>
          <UrgentButton
            title="Call now"
            spoken={`Call now, ${task.name}`}
            icon="call"
            onPress={() => startCall({ id: task.id, name: task.name, phone: task.phone })}
            testID={`leads.urgent.${task.id}.call`}
          />
          <UrgentButton
            title="WhatsApp"
            spoken={`WhatsApp ${task.name}`}
            icon="logo-whatsapp"
            onPress={() =>
              void openWhatsApp(task.phone, whatsAppGreeting(task.name, user?.name ?? ''))
            }
            testID={`leads.urgent.${task.id}.whatsapp`}
          />
          <UrgentButton
            title="Reschedule"
            spoken={`Reschedule ${task.name}`}
            icon="calendar"
            onPress={() => openLead(task.id, true)}
            testID={`leads.urgent.${task.id}.reschedule`}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The urgent buttons are drawn 40 high; the margin makes up the touch size (the browser's too). */
const URGENT_SLOP = (MIN_TOUCH - 40) / 2;
/**
 * Used twice, for the style's border and for TouchMargin, so that the margin is always told the
 * width really drawn.
 */
const BUTTON_BORDER = 1.5;

/** The kit's button speaks its title; these speak it, then whom they act on. */
function UrgentButton(props: {
  title: string;
  /**
   * Should contain the visible title, so that a voice command using the words on screen still
   * finds the button: "Call now" is spoken as "Call now, Sunita Patil".
   */
  spoken: string;
  /**
   * Also sets the look: 'call' gets the gold fill, the other two the plain one.
   */
  icon: 'call' | 'calendar' | 'logo-whatsapp';
  onPress: () => void;
  testID: string;
}) {
  const call = props.icon === 'call';
  return (
    <Pressable
      testID={props.testID}
      onPress={() => {
        // Neither awaited nor allowed to fail: on a device without haptics the press still does
        // its work.
        haptics.selection().catch(() => undefined);
        props.onPress();
      }}
      hitSlop={URGENT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={props.spoken}
      style={({ pressed }) => [
        styles.button,
        call ? styles.buttonCall : styles.buttonPlain,
        pressed && styles.pressed,
      ]}
    >
      <TouchMargin slop={URGENT_SLOP} border={BUTTON_BORDER} />
      <Ionicons name={props.icon} size={16} color={call ? colors.amberDeep : colors.navyMid} />
      <Text style={[styles.buttonText, call && styles.buttonTextCall]}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * A few values depend on each other. The button's minHeight of 40 is the number URGENT_SLOP
 * subtracts from MIN_TOUCH, so the two must change together. In the rows, words takes the free
 * width and its one-line texts are cut short, which leaves the amount whole. The late and
 * buttonTextCall styles set only a colour and must come after the style they override.
 */
const styles = StyleSheet.create({
  row: {
    gap: 10,
    padding: 14,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    ...shadow.card,
  },
  urgent: {
    gap: 10,
    padding: 14,
    borderRadius: radius.card,
    backgroundColor: colors.amberSoft,
    borderWidth: 1,
    borderColor: colors.amberLine,
  },
  pressed: { opacity: 0.88 },
  top: { flexDirection: 'row', gap: space.md },
  words: { flex: 1, gap: 3 },
  name: { ...type.heading },
  meta: { ...type.meta, fontSize: 12 },
  reason: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.amberText },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { fontFamily: fonts.extrabold, fontSize: 15, color: colors.ink },
  when: { fontFamily: fonts.semibold, fontSize: 12, color: colors.inkSoft },
  late: { color: colors.amberText },
  stage: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rail: { flex: 1 },
  status: { fontFamily: fonts.semibold, fontSize: 12, color: colors.navyMid },
  buttons: { flexDirection: 'row', gap: space.sm },
  button: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    borderWidth: BUTTON_BORDER,
  },
  buttonCall: { backgroundColor: colors.gold, borderColor: colors.gold },
  buttonPlain: { backgroundColor: colors.surface, borderColor: colors.amberButtonLine },
  buttonText: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.navy },
  buttonTextCall: { color: colors.amberDeep },
});
