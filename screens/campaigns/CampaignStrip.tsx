import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, fonts, MIN_TOUCH, radius, space, type } from '../../ui/theme';
import { CampaignCard, CARD_HEIGHT } from './CampaignCard';
import { TODAY_MAX } from './campaignText';
import { pruneSavedPdfs } from './pdfCache';
import { useCampaigns } from './useCampaigns';
import { TouchMargin } from '../../ui/controls';

/** The Today strip: up to three live campaigns, card by card. Draws nothing without a live campaign. */
export function CampaignStrip() {
  const feed = useCampaigns();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const rows = feed.data?.rows;

  // Every feed that arrives prunes the kept PDFs, so documents the server dropped go without a visit to the list.
  useEffect(() => {
    if (rows) pruneSavedPdfs(rows).catch(() => undefined);
  }, [rows, feed.dataUpdatedAt]);

  // The strip keeps its place while the feed is read, so the quick actions under it don't jump.
  if (feed.isPending) return <Waiting />;
  const cards = feed.live.slice(0, TODAY_MAX);
  if (cards.length === 0) return null;
  const cardWidth = width - 2 * space.lg;
  const step = cardWidth + space.sm;
  const all = feed.live.length;

  return (
    <View style={styles.strip} testID="campaigns.strip">
      <View style={styles.head}>
        <Text style={styles.heading} accessibilityRole="header">
          From KV
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`See all ${all} campaigns`}
          hitSlop={{ left: 8, right: 8 }}
          style={styles.seeAll}
          onPress={() => router.push('/campaigns')}
          testID="campaigns.seeAll"
        >
          <TouchMargin slop={{ left: 8, right: 8 }} />
          <Text style={styles.seeAllText}>See all {all}</Text>
        </Pressable>
      </View>
      <FlatList
        horizontal
        data={cards}
        keyExtractor={(campaign) => campaign.id}
        renderItem={({ item }) => <CampaignCard campaign={item} width={cardWidth} />}
        ItemSeparatorComponent={Gap}
        snapToInterval={step}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(e) => setIndex(Math.round(e.nativeEvent.contentOffset.x / step))}
        testID="campaigns.strip.list"
      />
      {cards.length > 1 ? (
        <View style={styles.dots} testID="campaigns.strip.dots">
          {cards.map((campaign, i) => (
            <View key={campaign.id} style={[styles.dot, i === index && styles.dotOn]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** As tall as a strip of several cards, without content: hidden from screen readers. */
function Waiting() {
  return (
    <View style={styles.strip} testID="campaigns.strip.waiting" aria-hidden>
      <View style={styles.head}>
        <Text style={styles.heading}>From KV</Text>
      </View>
      <View style={styles.waitingCard} />
      <View style={styles.dots}>
        <View style={styles.dot} />
      </View>
    </View>
  );
}

function Gap() {
  return <View style={{ width: space.sm }} />;
}

const styles = StyleSheet.create({
  strip: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: type.section,
  // The whole touch height in its own box, reaching over the row's gaps without moving the heading.
  seeAll: { minHeight: MIN_TOUCH, marginVertical: -12, justifyContent: 'center' },
  seeAllText: { fontFamily: fonts.bold, fontSize: 13, color: colors.navyMid },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingTop: 2 },
  dot: { width: 6, height: 6, borderRadius: radius.pill, backgroundColor: colors.line },
  dotOn: { width: 18, backgroundColor: colors.orange },
  waitingCard: { height: CARD_HEIGHT, borderRadius: radius.card, backgroundColor: colors.skyMist },
});
