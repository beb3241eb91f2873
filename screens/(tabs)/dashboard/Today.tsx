/*
 * Draws the home tab from one dashboard record, together with the signed-in user, the update state
 * and the notification permission. Today picks one of three bodies from the state of the query
 * (loading, failed, loaded), while the header is drawn in all three from whatever the cache holds.
 * Figures fills that header, and Body lays out the cards below it, handing the record on to
 * Mission and to the text helpers in todayModel. Taps handled here lead to a route, a refetch, the
 * permission request or a restart.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  day,
  dayPart,
  daysLeftInMonth,
  greeting,
  relativeDay,
  todayLong,
} from '../../../rules/days';
import { inr } from '../../../rules/money';
import { firstName } from '../../../rules/names';
import { OPEN_STAGES } from '../../../rules/phone/pipeline';
import type { Dashboard, Performance } from '../../../contract';
import { isOffline, queries } from '../../../server';
import { useAuth } from '../../../session/AuthProvider';
import { usePushPermission } from '../../../session/push';
import { restartToUpdate, useUpdateReady } from '../../../session/updates';
import { SkyBackdrop } from '../../../ui/backdrop';
import { Banner, Button, LINE_END, type IconName } from '../../../ui/controls';
import { Card, ErrorState, LoadingState, Ring, SectionHead, StageBar } from '../../../ui/display';
import { Screen, usePullRefresh } from '../../../ui/frame';
import { colors, fonts, space, type, whiteLabel } from '../../../ui/theme';
import { CampaignStrip } from '../../campaigns/CampaignStrip';
import { WaitingLine } from '../../outbox/WaitingLine';
import { Mission } from './Mission';
import { pipelineSummary, stageLabel, subLine } from './todayModel';

/**
 * Callers share one cached record, because React Query identifies a query by the key in its
 * options and not by the component that asks. Another screen using this hook reads the same data
 * and sees the same refetch.
 */
export function useDashboard() {
  return useQuery(queries.dashboard());
}

/** The first tab: the day's greeting, the month against the target, the tasks and the pipeline. */
export function Today() {
  const { user } = useAuth();
  const query = useDashboard();
  // Worked out once per render, so the greeting, the sky behind it and the night wording of the
  // sub-line agree with each other.
  const part = dayPart();
  // Undefined until a first fetch succeeds, then kept by React Query even when a later refetch
  // fails. The header reads this value and not the narrowed one below, which is why its figures
  // survive an error.
  const dashboard = query.data;
  const pull = usePullRefresh(() => query.refetch());

  let body;
  // Pending means there is no data yet, so a background refetch over cached data does not bring
  // the loading card back. The error test has to come before the loaded branch: after a failed
  // refetch the old data is still present, and testing for data first would hide the failure.
  if (query.isPending) {
    body = (
      <Card raised>
        <LoadingState label="Loading your day…" />
      </Card>
    );
  } else if (query.isError) {
    // The last fetch failed: say so even when older figures are cached (the header keeps them).
    // Laid out as the loaded screen's first card: the offline block overlaps the header as
    // full-width as the cards, and any other failure stands in a card of its own.
    const retry = () => void query.refetch();
    body = (
      <>
        {isOffline(query.error) ? (
          <ErrorState error={query.error} onRetry={retry} inline testID="today.error" />
        ) : (
          <Card raised>
            <ErrorState error={query.error} onRetry={retry} inline testID="today.error" />
          </Card>
        )}
        <WaitingLine />
      </>
    );
  } else {
    // With pending and error ruled out, TypeScript narrows the data to a Dashboard, so Body needs
    // no handling for a missing record.
    body = <Body dashboard={query.data} />;
  }

  // The frame stays the same while the body changes, so pull-to-refresh works from the error state
  // too. Without a user the title falls back to "Today" and the greeting is left out.
  return (
    <Screen
      overlap
      backdrop={<SkyBackdrop part={part} />}
      eyebrow={todayLong()}
      title={user ? `${greeting(part)}, ${firstName(user.name)}` : 'Today'}
      headerExtra={
        <Figures performance={dashboard?.performance ?? null} night={part === 'night'} />
      }
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      testID="today.screen"
    >
      {body}
    </Screen>
  );
}

/**
 * Null performance covers both "not loaded" and "none in the record": the ring gets null, the
 * amount shows a dash and subLine returns a blank. With a target of 500000 and business of 350000,
 * subLine reports the remaining 150000 in lakh plus the days left. At night "Day closed" replaces
 * that amount, but a reached target or a missing one is reported at any hour.
 */
function Figures({ performance, night }: { performance: Performance | null; night: boolean }) {
  return (
    <View style={styles.figures}>
      <Ring pct={performance ? performance.achievementPct : null} label="Monthly target achieved" />
      <View style={styles.figureLines}>
        <Text style={styles.eyebrow}>BUSINESS THIS MONTH</Text>
        <Text
          style={styles.business}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="today.business"
        >
          {performance ? inr(performance.business) : '—'}
        </Text>
        <Text style={styles.subLine} numberOfLines={1} testID="today.subline">
          {subLine(performance, daysLeftInMonth(), night)}
        </Text>
      </View>
    </View>
  );
}

function Body({ dashboard }: { dashboard: Dashboard }) {
  // Turns true when an update is waiting. The banner's button restarts the app at once, and
  // ignoring the banner is fine, as its text promises the switch at the next opening.
  const updateReady = useUpdateReady();
  // The banner is tied to "undetermined", the state before the user has answered the system's
  // question. Once the status is anything else, granted or refused, the banner is gone.
  const push = usePushPermission();
  // Stages missing from the record count as 0, so the bar keeps a part for every open stage. The
  // lookup uses the full stage name; stageLabel shortens it for display alone, so a count under
  // "Quotation sent" appears as "Quotation".
  const byStatus = dashboard.pipeline?.byStatus ?? {};
  // An empty or absent list drops the whole "Coming up" section, heading included. Rows are keyed
  // by id and reason together, so one lead can stand here twice, once for a follow-up and once for
  // its expected closing. A reason other than "follow_up" reads as a closing.
  const upcoming = dashboard.upcoming ?? [];
  return (
    <>
      <Mission dashboard={dashboard} />
      <WaitingLine />
      <CampaignStrip />
      {updateReady ? (
        <Banner
          tone="info"
          title="A new version of Tallora is ready"
          action={
            <Button
              size="sm"
              title="Restart now"
              icon="refresh"
              onPress={() => void restartToUpdate()}
            />
          }
          testID="today.update"
        >
          It switches over the next time you open the app, or restart now. Nothing you&apos;ve saved
          is lost.
        </Banner>
      ) : null}
      {push.status === 'undetermined' ? (
        <Banner
          tone="info"
          title="Turn on notifications"
          action={
            <Button
              size="sm"
              title="Turn on"
              icon="notifications"
              onPress={() => void push.request()}
            />
          }
          testID="today.push"
        >
          Hear when HR reviews your partners, get a morning reminder of follow-ups, and see messages
          from the office.
        </Banner>
      ) : null}
      <View style={styles.actions}>
        <QuickAction
          icon="person-add"
          label="New partner"
          background={colors.navy}
          color={colors.white}
          to="/partners/new"
        />
        <QuickAction
          icon="flag"
          label="New lead"
          background={colors.skyVeil}
          color={colors.navy}
          to="/leads/new"
        />
        <QuickAction
          icon="pricetag"
          label="White label"
          spoken="White label sales"
          background={whiteLabel.black}
          color={whiteLabel.red}
          labelColor={colors.white}
          to="/white-label"
        />
      </View>
      <SectionHead title="Pipeline" right={pipelineSummary(dashboard)} />
      <StageBar
        parts={OPEN_STAGES.map((stage) => ({
          label: stageLabel(stage),
          value: byStatus[stage] ?? 0,
        }))}
      />
      {upcoming.length > 0 ? (
        <>
          <SectionHead title="Coming up" right="next 7 days" />
          <Card testID="today.upcoming">
            {upcoming.map((item, i) => (
              <Pressable
                key={`${item.id}:${item.reason}`}
                accessibilityRole="button"
                // Spoken as it reads, name, kind and day first, so a voice command can name it.
                accessibilityLabel={`${item.name}: ${item.reason === 'follow_up' ? 'Follow-up' : 'Expected closing'}, ${day(item.date)}, ${relativeDay(item.date)}`}
                onPress={() => router.push({ pathname: '/leads/[id]', params: { id: item.id } })}
                style={({ pressed }) => [
                  styles.upcoming,
                  i > 0 && styles.rule,
                  pressed && styles.pressed,
                ]}
                testID={`today.upcoming.${item.id}.${item.reason}`}
              >
                <View style={styles.upcomingIcon}>
                  <Ionicons
                    name={item.reason === 'follow_up' ? 'call' : 'flag'}
                    size={16}
                    color={colors.navyMid}
                  />
                </View>
                <View style={styles.upcomingWords}>
                  <Text style={styles.upcomingName} numberOfLines={1}>
                    {item.name}
                    {LINE_END}
                  </Text>
                  <Text style={styles.upcomingMeta}>
                    {item.reason === 'follow_up' ? 'Follow-up' : 'Expected closing'} ·{' '}
                    {day(item.date)}
                    {LINE_END}
                  </Text>
                </View>
                <Text style={styles.upcomingWhen}>{relativeDay(item.date)}</Text>
              </Pressable>
            ))}
          </Card>
        </>
      ) : null}
    </>
  );
}

type QuickActionProps = {
  icon: IconName;
  label: string;
  /**
   * What a screen reader says in place of the label, for a tile whose short label is unclear by
   * ear. The test id still comes from the label.
   */
  spoken?: string;
  background: string;
  color: string;
  /**
   * Needed when the words must differ from the icon, as on the white label tile with its red icon
   * and white text. Left out, the words take the icon's colour.
   */
  labelColor?: string;
  to: Href;
};

/**
 * The test id is derived from the label in lower case with spaces as hyphens: "New partner"
 * becomes "today.action.new-partner". Rewording a label therefore changes the id that tests look
 * for.
 */
function QuickAction({
  icon,
  label,
  spoken,
  background,
  color,
  labelColor = color,
  to,
}: QuickActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      onPress={() => router.push(to)}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: background },
        pressed && styles.pressed,
      ]}
      testID={`today.action.${label.toLowerCase().replace(/ /g, '-')}`}
    >
      <Ionicons name={icon} size={22} color={color} />
      <Text style={[styles.actionLabel, { color: labelColor }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The tiles share their row equally through flex: 1, whatever the length of their labels. The rule
 * style is a top border given to rows after the first, so lines fall between rows and not above
 * the list.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  figureLines: { flex: 1, gap: 2 },
  // Over the sky photograph, as the header's own eyebrow: pale blue would sink into bright cloud.
  eyebrow: { ...type.eyebrow, color: colors.white },
  business: { ...type.figure, color: colors.white },
  subLine: { fontFamily: fonts.semibold, fontSize: 12.5, color: colors.skyVeil },
  actions: { flexDirection: 'row', gap: space.sm },
  action: {
    flex: 1,
    minHeight: 66,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: space.md,
  },
  actionLabel: type.action,
  pressed: { opacity: 0.88 },
  rule: { borderTopWidth: 1, borderTopColor: colors.divider },
  upcoming: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 52,
    paddingVertical: 6,
  },
  upcomingIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: colors.skyMist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upcomingWords: { flex: 1, gap: 2 },
  upcomingName: type.subheading,
  upcomingMeta: type.note,
  upcomingWhen: type.action,
});
