import { useRef, useState } from 'react';
import { Modal, Pressable, useWindowDimensions, View } from 'react-native';
import { ErrorState } from '../display/ErrorState';
import { LoadingState } from '../display/LoadingState';
import { useLater } from '../later';
import { motionParts } from '../motion/later';
import { Grip, layerStyles as styles, type SheetLayerProps } from './layerParts';

export { Grip, SHEET_DIM, type SheetLayerProps } from './layerParts';

/**
 * The sliding layer, whose code (with reanimated) comes in a later script on the web: asked for on the
 * first open unless the idle prefetch has brought it. Meanwhile the same layer stands open with the
 * loading state, or the failure with "Try again", and the sliding one takes over from it without a slide.
 */
export function SheetLayer(props: SheetLayerProps) {
  const { value: parts, failure, retry } = useLater(motionParts, props.visible);
  const [waitedOpen, setWaitedOpen] = useState(false);
  // Whether the standing layer is what shows now: the sliding one then starts open, or slides it out.
  if (!parts && props.visible !== waitedOpen) setWaitedOpen(props.visible);
  if (parts) return <parts.SlidingLayer {...props} opened={waitedOpen} />;
  if (!props.visible) return null;
  return (
    <StandingLayer {...props}>
      <Grip />
      {failure ? <ErrorState error={failure.error} onRetry={retry} /> : <LoadingState />}
    </StandingLayer>
  );
}

function StandingLayer({
  label,
  onClose,
  maxShare,
  background,
  children,
  testID,
}: SheetLayerProps) {
  const { height } = useWindowDimensions();
  const pressStarted = useRef(false);
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.layer} testID={testID ? `${testID}.layer` : undefined}>
        <View style={styles.dim}>
          <Pressable
            style={styles.fill}
            // As on the sliding layer: the click that opened the sheet ends on this layer; only a
            // press that began on it closes it.
            onPressIn={() => {
              pressStarted.current = true;
            }}
            onPress={() => {
              if (pressStarted.current) onClose();
              pressStarted.current = false;
            }}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}.dim` : undefined}
          />
        </View>
        <View style={[styles.panel, { maxHeight: height * maxShare, backgroundColor: background }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}
