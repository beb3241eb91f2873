/*
 * Puts expo-camera behind the app's own camera interface: permission answers are cut down to two
 * fields, and pictures are taken through the handle the preview gives to its `ref`.
 */
import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { Linking } from 'react-native';
import type { Camera, CameraPermission, CameraPreviewProps } from './types';

const permission = (p: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: p.granted,
  canAskAgain: p.canAskAgain,
});

function Preview({ facing, torch, active, onReady, onError, style, ref }: CameraPreviewProps) {
  const view = useRef<CameraView | null>(null);
  // One handle serves for the preview's whole life. It survives a change of facing because
  // view.current is read when a picture is asked for, by which time it points at the new view.
  useImperativeHandle(
    ref,
    () => ({
      takePicture: async (quality: number) => {
        const shot = await view.current?.takePictureAsync({ quality });
        // Covers both an unmounted view, where the optional call gives undefined, and a shot
        // without a uri.
        if (!shot?.uri) throw new Error('No picture came back.');
        return { uri: shot.uri, width: shot.width, height: shot.height };
      },
    }),
    [],
  );
  return (
    <CameraView
      // A new view per facing: the switched camera reports ready anew before the shutter opens again.
      key={facing}
      ref={view}
      style={style}
      facing={facing}
      mode="picture"
      enableTorch={torch}
      active={active}
      animateShutter={false}
      onCameraReady={onReady}
      onMountError={onError}
    />
  );
}

export const camera = {
  getPermission: async () => permission(await ExpoCamera.getCameraPermissionsAsync()),
  requestPermission: async () => permission(await ExpoCamera.requestCameraPermissionsAsync()),
  openSettings: () => Linking.openSettings(),
  Preview,
} satisfies Camera;
