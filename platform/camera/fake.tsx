import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { Camera, CameraPermission, CameraPreviewProps, Picture } from './types';

type Start = 'ready' | 'hold' | 'fail';

const START = {
  permission: { granted: true, canAskAgain: true } as CameraPermission,
  afterRequest: { granted: true, canAskAgain: true } as CameraPermission,
  picture: { width: 4000, height: 3000 },
};

let permission = START.permission;
let afterRequest = START.afterRequest;
let start: Start = 'ready';
let picture: { width: number; height: number } | 'fail' = START.picture;
let taken = 0;
let readyNow: (() => void) | null = null;
/** What was asked for, in order. */
const calls: string[] = [];
/** The props of each preview drawn, latest last. */
const previews: Omit<CameraPreviewProps, 'onReady' | 'onError' | 'ref' | 'style'>[] = [];

function Preview({ facing, torch, active, onReady, onError, ref }: CameraPreviewProps) {
  useImperativeHandle(
    ref,
    () => ({
      takePicture: async (quality: number): Promise<Picture> => {
        calls.push(`picture ${quality}`);
        if (picture === 'fail') throw new Error('No picture came back.');
        taken += 1;
        return { uri: `fake://camera/${taken}.jpg`, ...picture };
      },
    }),
    [],
  );
  useEffect(() => {
    previews.push({ facing, torch, active });
  }, [facing, torch, active]);
  useEffect(() => {
    if (!active) return;
    if (start === 'ready') onReady();
    else if (start === 'fail') onError();
    else readyNow = onReady;
    // The real cameras report once per start: per facing, and on each return to the foreground.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [facing, active]);
  return <View testID="camera.preview" />;
}

export const camera = {
  getPermission: async () => {
    calls.push('read permission');
    return permission;
  },
  requestPermission: async () => {
    calls.push('ask permission');
    permission = afterRequest;
    return permission;
  },
  openSettings: async () => {
    calls.push('settings');
  },
  Preview,
} satisfies Camera;

/** Test helpers: the permission, how the preview starts, the picture it takes, and what was asked. */
export const fakeCamera = {
  calls,
  previews,
  permit(now: CameraPermission, afterAsking: CameraPermission = now) {
    permission = now;
    afterRequest = afterAsking;
  },
  /** Previews from now on wait for `ready()` instead of reporting ready at once. */
  holdReady() {
    start = 'hold';
  },
  ready() {
    readyNow?.();
    readyNow = null;
  },
  /** Previews from now on fail to start. */
  failToStart() {
    start = 'fail';
  },
  pictureSize(width: number, height: number) {
    picture = { width, height };
  },
  failPictures() {
    picture = 'fail';
  },
  reset() {
    permission = START.permission;
    afterRequest = START.afterRequest;
    start = 'ready';
    picture = START.picture;
    taken = 0;
    readyNow = null;
    calls.length = 0;
    previews.length = 0;
  },
};
