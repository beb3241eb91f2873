/*
 * Permission answers come from the Permissions API where it can tell, and from a trial
 * getUserMedia call when the app asks. The preview keeps its open stream in a ref shared by its
 * effects: one opens it while the preview is active and closes it on a change of facing, on
 * deactivation or on unmount, another applies the torch. Pictures are read from the video element,
 * so they need a stream that has begun to deliver frames.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { Camera, CameraPermission, CameraPreviewProps, Picture } from './types';

// The web build (development, demo, browser tests) films with getUserMedia into a video element and
// takes a picture by drawing a frame on a canvas. It is never the product's camera.

type Media = { getUserMedia(c: { video: object | boolean }): Promise<MediaStream> };
type Permissions = { query(d: { name: string }): Promise<{ state: string }> };

function media(): Media | null {
  const nav = (globalThis as { navigator?: { mediaDevices?: Media } }).navigator;
  return nav?.mediaDevices ?? null;
}

/**
 * Null means the browser can't tell: it has no permissions API, or it rejects the query, as a
 * browser that doesn't know the name 'camera' does.
 */
async function permissionState(): Promise<string | null> {
  const nav = (globalThis as { navigator?: { permissions?: Permissions } }).navigator;
  try {
    return (await nav?.permissions?.query({ name: 'camera' }))?.state ?? null;
  } catch {
    return null;
  }
}

/**
 * Takes null so that a cleanup can call it when no stream was opened.
 */
const stop = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop());

async function getPermission(): Promise<CameraPermission> {
  const state = await permissionState();
  if (state === 'granted') return { granted: true, canAskAgain: true };
  // 'prompt' and an unknown state fall through to the last line, so the app still gets to ask.
  if (state === 'denied' || !media()) return { granted: false, canAskAgain: false };
  return { granted: false, canAskAgain: true };
}

async function requestPermission(): Promise<CameraPermission> {
  const devices = media();
  if (!devices) return { granted: false, canAskAgain: false };
  try {
    // The stream is opened only to bring up the browser's prompt; stopping its tracks releases the
    // camera until the preview opens its own.
    stop(await devices.getUserMedia({ video: true }));
    return { granted: true, canAskAgain: true };
  } catch {
    // The browser remembers a refusal for the site: asking again shows nothing.
    return { granted: false, canAskAgain: false };
  }
}

function snapshot(video: HTMLVideoElement, quality: number): Promise<Picture> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // Both sizes are 0 until the video's metadata has loaded, and a canvas without area yields no
  // blob.
  if (!width || !height) return Promise.reject(new Error('The camera shows nothing yet.'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob
          ? resolve({ uri: URL.createObjectURL(blob), width, height })
          : reject(new Error('No picture came back.')),
      'image/jpeg',
      quality,
    ),
  );
}

function Preview({ facing, torch, active, onReady, onError, style, ref }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const callbacks = useRef({ onReady, onError });
  // With no dependency list this runs after each render, so the stream effect can call the newest
  // callbacks without depending on them; a parent passing new functions doesn't restart the
  // camera. It stands before that effect because effects run in order.
  useEffect(() => {
    callbacks.current = { onReady, onError };
  });

  useImperativeHandle(
    ref,
    () => ({
      takePicture: (quality: number) =>
        video.current ? snapshot(video.current, quality) : Promise.reject(new Error('No camera.')),
    }),
    [],
  );

  useEffect(() => {
    if (!active) return;
    // getUserMedia can settle after the cleanup has run; this flag, one per run of the effect,
    // keeps a late answer from reporting ready or error.
    let live = true;
    const devices = media();
    if (!devices) {
      callbacks.current.onError();
      return;
    }
    devices
      .getUserMedia({ video: { facingMode: facing === 'front' ? 'user' : 'environment' } })
      .then(
        async (s) => {
          // The cleanup has already passed and never saw this stream, so it has to be stopped here
          // or the camera would stay on.
          if (!live || !video.current) return stop(s);
          stream.current = s;
          video.current.srcObject = s;
          await video.current.play();
          if (live) callbacks.current.onReady();
        },
        () => {
          if (live) callbacks.current.onError();
        },
      )
      .catch(() => {
        // Catches a rejected play(): the handler above covers only getUserMedia's own refusal, not
        // a failure inside its sibling.
        if (live) callbacks.current.onError();
      });
    return () => {
      live = false;
      stop(stream.current);
      stream.current = null;
    };
  }, [active, facing]);

  useEffect(() => {
    const track = stream.current?.getVideoTracks()[0];
    // Only some phones' browsers have a torch; elsewhere the constraint is refused and nothing happens.
    track
      ?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }, [torch]);

  return (
    <View style={style}>
      <video
        ref={video}
        muted
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover', background: '#000' }}
      />
    </View>
  );
}

export const camera = {
  getPermission,
  requestPermission,
  // A page can't open the browser's site settings.
  openSettings: async () => undefined,
  Preview,
} satisfies Camera;
