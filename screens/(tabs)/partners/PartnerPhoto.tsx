import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { currentAccessToken, serverUrl } from '../../../server';
import { colors } from '../../../ui/theme';

/** Where a partner's live photo is read (outside the phone API). */
export const photoPath = (id: string) => `/api/partners/${encodeURIComponent(id)}/photo`;

/**
 * The request for a partner's photo, or null when there is none to show: no photo yet, or no access
 * token current (the picture would only come back refused).
 */
export function photoSource(id: string, hasPhoto: boolean) {
  const token = hasPhoto ? currentAccessToken() : null;
  if (!token) return null;
  return { uri: serverUrl(photoPath(id)), headers: { Authorization: `Bearer ${token}` } };
}

/** A round thumbnail of the partner's photo, or the person placeholder. */
export function PartnerAvatar({
  id,
  hasPhoto,
  size,
}: {
  id: string;
  hasPhoto: boolean;
  size: number;
}) {
  const source = photoSource(id, hasPhoto);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (!source) {
    return (
      <View style={[styles.placeholder, round]} testID={`partner.avatar.${id}.none`}>
        <Ionicons name="person" size={size * 0.46} color={colors.paleSky} />
      </View>
    );
  }
  return (
    <Image
      source={source}
      contentFit="cover"
      transition={120}
      style={[styles.photo, round]}
      accessible={false}
      accessibilityLabel=""
      testID={`partner.avatar.${id}.photo`}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.skyMist, alignItems: 'center', justifyContent: 'center' },
  photo: { backgroundColor: colors.skyMist },
});
