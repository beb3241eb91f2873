import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../ui/theme';
import { fileRequest } from './serverFiles';

/**
 * The browser's campaign picture: fetched with the request's headers and drawn from its bytes, as expo-image
 * does in a browser, without its web code (about 10 KB gzip of the first screens' scripts: Today's strip
 * draws these). A pale box of the same size until the picture has come, so nothing moves when it shows.
 */
export function CampaignImage({ url, style }: { url: string; style?: StyleProp<ViewStyle> }) {
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);

  useEffect(() => {
    let current = true;
    let objectUrl: string | undefined;
    fileRequest(url)
      .then(async (request) => {
        const answer = await fetch(request.url, { headers: request.headers });
        if (!answer.ok) return;
        const blob = await answer.blob();
        if (!current) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ url, src: objectUrl });
      })
      .catch(() => undefined);
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  // A picture fetched for an earlier address doesn't belong to this one.
  const src = shown?.url === url ? shown.src : null;
  return (
    <View style={[styles.box, style]} testID="campaign.image">
      {src ? (
        <Image
          source={{ uri: src }}
          resizeMode="cover"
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
