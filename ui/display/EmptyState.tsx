/*
 * Shows a centred icon tile, a title and optional explaining words where there is nothing to list.
 * The outer layout and body text come from the shared state styles, and only the tile and title
 * are styled here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../controls';
import { colors, radius, type } from '../theme';
import { stateStyles } from './stateStyles';

export type EmptyStateProps = { title: string; children?: ReactNode; icon?: IconName };

/**
 * The children land inside a Text, so pass words or nested Text.
 */
export function EmptyState({ title, children, icon = 'file-tray-outline' }: EmptyStateProps) {
  return (
    <View style={stateStyles.state}>
      <View style={styles.emptyTile}>
        <Ionicons name={icon} size={28} color={colors.orange} />
      </View>
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {title}
      </Text>
      {children ? <Text style={stateStyles.stateText}>{children}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  emptyTile: {
    width: 60,
    height: 60,
    borderRadius: radius.card,
    backgroundColor: colors.skyMist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...type.section, textAlign: 'center' },
});
