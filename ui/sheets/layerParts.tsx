import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** The dim layer over the screen behind a sheet: the ink colour at 45 %. */
export const SHEET_DIM = 'rgba(16,42,69,0.45)';

export type SheetLayerProps = {
  visible: boolean;
  /** The dialog's spoken name: the title shown on the panel. */
  label: string;
  onClose: () => void;
  /** The panel's greatest height, as a share of the window's. */
  maxShare: number;
  background: string;
  children: ReactNode;
  testID?: string;
};

/** The grip on top of a panel: a mark only, the panel does not follow a drag. */
export function Grip() {
  return <View style={layerStyles.grip} importantForAccessibility="no" />;
}

export const layerStyles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: SHEET_DIM },
  fill: { flex: 1 },
  panel: {
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    overflow: 'hidden',
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    marginTop: 10,
    backgroundColor: colors.line,
  },
});
