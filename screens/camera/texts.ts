/**
 * Holds the camera screen's wording in one place: fixed messages, and small functions that turn a
 * phase, a flag or an upload fraction into what the user reads.
 */
export const CAMERA_TEXTS = {
  takeFailed: "The photo couldn't be taken. Hold the phone steady and try again.",
  cameraFailed: "The camera couldn't start. Close other apps using the camera and try again.",
  uploadFailed: "The photo couldn't be uploaded. Try again.",
  askTitle: 'Take a live photo',
  offTitle: 'Camera is turned off for Tallora',
  askText: (name: string) =>
    `Tallora needs the camera to take a live photo of ${name} for their onboarding record. The photo is sent to HR with the partner's details.`,
  offText: "To photograph partners, allow the camera for Tallora in your phone's Settings.",
  hint: 'Fit the face inside the guide',
  saved: 'Photo saved',
} as const;

export type Phase = 'live' | 'preview' | 'uploading' | 'done';

export function subtitleOf(phase: Phase, fresh: boolean): string {
  // The step count needs both the live phase and fresh; the later phases read the same either way.
  if (phase === 'live') return fresh ? 'Step 4 of 4 · live photo' : 'Live photo';
  if (phase === 'preview') return 'Check the photo';
  // Whatever is left after the three checks is 'done', so it reads "Saved".
  return phase === 'uploading' ? 'Uploading…' : 'Saved';
}

/** 0 to 100, rounded. */
export const percentOf = (progress: number) => Math.round(Math.min(1, Math.max(0, progress)) * 100);
