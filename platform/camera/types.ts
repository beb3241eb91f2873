import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

/** The answer about the camera permission. */
export interface CameraPermission {
  granted: boolean;
  /** False once the system will not ask the user again (only the settings page can change it). */
  canAskAgain: boolean;
}

/** A picture as the camera saved it. */
export interface Picture {
  uri: string;
  width: number;
  height: number;
}

/** What the screen can ask of a running preview. */
export interface CameraHandle {
  /** Takes a picture at a quality from 0 to 1; rejects when none comes back. */
  takePicture(quality: number): Promise<Picture>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  torch: boolean;
  /** False pauses the preview (the app has left the foreground). */
  active: boolean;
  /** The camera can take pictures; called again after each change of facing. */
  onReady: () => void;
  /** The camera could not start. */
  onError: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
}

/** The phone's camera: its permission and a live preview that takes pictures. */
export interface Camera {
  getPermission(): Promise<CameraPermission>;
  /** Asks for the permission (the system shows its question when it still may). */
  requestPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the phone's settings. */
  openSettings(): Promise<void>;
  Preview: ComponentType<CameraPreviewProps>;
}
