import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../ui/theme';
import { fileRequest } from './serverFiles';

type Request = Awaited<ReturnType<typeof fileRequest>>;

/** A campaign picture, fetched with the user's authorisation; a pale box until the headers are known. */
export function CampaignImage({ url, style }: { url: string; style?: StyleProp<ViewStyle> }) {
  const [ready, setReady] = useState<{ url: string; request: Request } | null>(null);

  useEffect(() => {
    let current = true;
    fileRequest(url).then(
      (request) => {
        if (current) setReady({ url, request });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [url]);

  // Headers asked for an earlier address don't belong to this one.
  const request = ready?.url === url ? ready.request : null;
  return (
    <View style={[styles.box, style]} testID="campaign.image">
      {request ? (
        <Image
          // Keyed by the feed's address, so a renewed token doesn't load the picture again.
          source={{ uri: request.url, headers: request.headers, cacheKey: url }}
          contentFit="cover"
          transition={150}
          style={StyleSheet.absoluteFill}
          accessible={false}
          accessibilityLabel=""
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.skyMist, overflow: 'hidden' },
});
