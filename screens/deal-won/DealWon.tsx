/*
 * Shows a won sale from three independent queries: the lead gives the name and a first value, the
 * deals give the final value and the bonus, and the dashboard gives the month's progress. Each
 * part renders from whatever has arrived, so the screen has no loading state of its own and a
 * missing lead still leaves a usable page. The model functions turn the query data into text and
 * numbers, while this component decides when cached data is too old to show. The two buttons leave
 * by different routes, depending on the navigation history.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { inrLakh } from '../../rules';
import { haptics } from '../../platform/haptics';
import { queries } from '../../server';
import { Button } from '../../ui/controls';
import { ProgressBar } from '../../ui/display';
import { colors, fonts, radius, space, type } from '../../ui/theme';
import { Celebration } from './Celebration';
import { beforePct, bonusText, dealOf, targetPanel, wonValue } from './dealWonModel';

/** The celebration after a win: the sale, its bonus once the server has it, and the month's move. */
export function DealWon({ leadId, before }: { leadId: string; before?: string }) {
  const insets = useSafeAreaInsets();
  // An empty id starts no request; lead.data then stays undefined and the general sentence is
  // shown.
  const lead = useQuery({ ...queries.lead(leadId), enabled: leadId !== '' });
  const deals = useQuery(queries.deals());
  const dashboard = useQuery(queries.dashboard());

  // The empty dependency list plays the haptic on mount and not again as query results re-render
  // the screen. A rejection is swallowed, so a device that can't play it still shows the page.
  useEffect(() => {
    haptics.success().catch(() => undefined);
  }, []);

  const deal = dealOf(deals.data, leadId);
  // A list cached from before the win lacks this deal: while it is read again, the bonus is on its way.
  const dealsLoading = deals.isPending || (deals.isFetching && !deal);
  // A failed read ends both pending and fetching, so the waiting text gives way to an empty line.
  // Once the deal is found, later background reads leave its bonus on screen.
  const bonus = bonusText(deal, dealsLoading);
  // The win marked the dashboard stale: until it is read again the cache holds the month before the
  // win, which would pass for the figure after it.
  const [openedAt] = useState(() => Date.now());
  // openedAt is fixed at mount; a fresh Date.now() on each render would make any data look older
  // than the opening. With data from time 1000, an opening at 2000 and a read under way, this is
  // true and the panel is hidden. When the reply lands at 2500 it turns false, and later
  // background reads don't hide the panel again.
  const dashboardBeforeWin = dashboard.isFetching && dashboard.dataUpdatedAt <= openedAt;
  const panel =
    dashboard.data && !dashboardBeforeWin
      ? targetPanel(dashboard.data.performance, beforePct(before))
      : null;

  // Goes back to the Sales screen if it is already in the stack, dropping those above it, and
  // otherwise replaces this one.
  const seeDeal = () => router.dismissTo('/sales');
  // Opened directly, the screen has nothing beneath it and back would have nowhere to go.
  // Replacing rather than pushing keeps the celebration out of the history behind the list.
  const backToLead = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/leads');
  };

  return (
    <View
      style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 20 }]}
      testID="dealWon.screen"
    >
      <StatusBar style="light" />
      <Celebration />
      <View style={styles.middle}>
        <View style={styles.centre}>
          <View style={styles.disc}>
            <Ionicons name="trophy" size={44} color={colors.amberDeep} />
          </View>
          <Text style={styles.heading} accessibilityRole="header">
            Deal won
          </Text>
          <Text style={styles.recorded}>
            {lead.data ? `${lead.data.name} is recorded as a sale.` : 'The sale is recorded.'}
          </Text>
          <Text style={styles.value} testID="dealWon.value">
            {inrLakh(wonValue(deal, lead.data))}
          </Text>
          {/* Held at its height when empty, so nothing moves when the bonus arrives. */}
          <Text style={styles.bonus} testID="dealWon.bonus" accessibilityLiveRegion="polite">
            {bonus || ' '}
          </Text>
        </View>
        {panel ? (
          <View style={styles.panel} testID="dealWon.target">
            <View style={styles.panelHead}>
              <Text style={styles.panelTitle}>{panel.title}</Text>
              <Text style={styles.panelChange} testID="dealWon.change">
                {panel.change}
              </Text>
            </View>
            <ProgressBar pct={panel.fill} height={8} color={colors.gold} track={colors.navyMid} />
            <Text style={styles.panelFoot} testID="dealWon.foot">
              {panel.foot}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Button title="See the deal" variant="amber" icon="cash" onPress={seeDeal} />
        <Button title="Back to the lead" variant="glass" onPress={backToLead} />
      </View>
    </View>
  );
}

/**
 * The disc's radius is half its 96-point side, which makes it a circle. The bonus line has a
 * minHeight so that its space stays reserved while it is blank.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.navy,
    paddingHorizontal: space.xl,
    justifyContent: 'space-between',
    gap: space.xl,
  },
  middle: { flex: 1, justifyContent: 'center', gap: space.xxl },
  centre: { alignItems: 'center', gap: space.sm },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  heading: { ...type.title, color: colors.white, fontSize: 28 },
  recorded: { ...type.bodySmall, color: colors.paleSky, textAlign: 'center' },
  value: { ...type.figure, color: colors.gold, fontSize: 44, marginTop: space.sm },
  bonus: { fontFamily: fonts.bold, fontSize: 15, color: colors.white, minHeight: 22 },
  panel: {
    backgroundColor: colors.teal,
    borderRadius: radius.card,
    padding: space.lg,
    gap: 10,
  },
  panelHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  // The panel is teal, where paleSky text reads under 4.5:1.
  panelTitle: { fontFamily: fonts.bold, fontSize: 13, color: colors.paleSkyText },
  panelChange: { fontFamily: fonts.black, fontSize: 18, color: colors.white },
  panelFoot: { ...type.note, color: colors.paleSkyText },
  buttons: { gap: space.sm },
});
