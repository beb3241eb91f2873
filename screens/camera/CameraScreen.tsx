/*
 * Takes a partner's photo from permission to upload. The outer component reads the camera
 * permission and shows a spinner, a primer or the live camera, and it owns the one way to leave.
 * The live part moves through the phases live, preview, uploading and done; a failed upload
 * returns to preview with the photo kept, and a retake returns to live. State drives what is
 * drawn, while refs guard against double presses and against results that arrive after the screen
 * is gone. A photo that meets no connection can instead be handed to the outbox, which closes the
 * camera.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { Image as CachedImage } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appState } from '../../platform/app-state';
import { camera } from '../../platform/camera';
import type { CameraFacing, CameraHandle, CameraPermission } from '../../platform/camera/types';
import { haptics } from '../../platform/haptics';
import type { ImageFile } from '../../platform/image/types';
import { ApiError, isOffline, QUERIES } from '../../server';
import { queueWrite } from '../../session/outbox';
import { Button } from '../../ui/controls';
import { ProgressBar } from '../../ui/display';
import { colors, fonts, MIN_TOUCH, overCamera, radius, type } from '../../ui/theme';
import { DoneOverlay, ErrorStrip, FaceGuide, RoundButton, Shutter } from './CameraParts';
import { CAPTURE_QUALITY, shrinkPhoto } from './photo';
import { CAMERA_TEXTS as T, percentOf, subtitleOf, type Phase } from './texts';
import { uploadPartnerPhoto } from '../../server/partnerPhoto';
import { SEND_WHEN_ONLINE } from '../outbox/SendLater';

/**
 * How long the "saved" overlay stays before the screen closes by itself.
 */
const CLOSE_AFTER_MS = 900;

/** A retaken photo keeps its address: the image view's copies of the old one must go. */
function forgetCachedPhotos() {
  // Both kinds of failure are absorbed: the try covers a call that throws at once, the catch
  // handlers a promise that rejects later. Neither may turn a finished upload into an error. The
  // clearing isn't awaited.
  try {
    CachedImage.clearMemoryCache().catch(() => undefined);
    CachedImage.clearDiskCache().catch(() => undefined);
  } catch {
    // No image cache here: nothing to forget.
  }
}

/**
 * All three arrive as address parameters, which is why fresh is a string and not a boolean.
 */
export type CameraScreenProps = { partnerId: string; name?: string; fresh?: string };

/** The partner's live photo: permission, live preview with a face guide, check, shrink and upload. */
export function CameraScreen({ partnerId, name, fresh }: CameraScreenProps) {
  const router = useRouter();
  // Only the presence of the parameter counts, so fresh=0 or an empty value is fresh as well.
  const isFresh = fresh !== undefined;
  // Null means the answer isn't known yet, which is different from a refusal and shows the spinner
  // instead of the primer.
  const [permission, setPermission] = useState<CameraPermission | null>(null);

  useEffect(() => {
    // Stops an answer that comes after unmounting from setting state.
    let live = true;
    camera.getPermission().then(
      (p) => live && setPermission(p),
      // An unreadable answer is treated as not yet given: the primer asks.
      () => live && setPermission({ granted: false, canAskAgain: true }),
    );
    return () => {
      live = false;
    };
  }, []);

  // The single way out for the primer, the live camera and the timer after an upload.
  const close = () => {
    // With its anchor the detail comes with the partners list below it, for its back and the tab.
    const detail = () =>
      router.replace(
        { pathname: '/partners/[id]', params: { id: partnerId } },
        { withAnchor: true },
      );
    // After a registration the detail replaces the camera, so going back can't lead to the camera
    // again. Otherwise the screen returns to where it was opened from, and if nothing lies below
    // it, for instance after a direct link, it opens the detail.
    if (isFresh) detail();
    else if (router.canGoBack()) router.back();
    else detail();
  };

  if (!permission) {
    return (
      <View style={[styles.page, styles.centred]} testID="camera.waiting">
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading…" />
      </View>
    );
  }
  if (!permission.granted) {
    return (
      <Primer
        canAsk={permission.canAskAgain}
        name={name}
        fresh={isFresh}
        onAsk={() => {
          // The new answer decides what comes next: granted mounts the live camera, while a
          // refusal with canAskAgain false turns the primer into its Settings form. If the request
          // itself fails, the primer stays and can be pressed again.
          camera.requestPermission().then(setPermission, () => undefined);
        }}
        onClose={close}
      />
    );
  }
  // Mounted only once permission is granted, so the code below never has to check it.
  return <LiveCamera partnerId={partnerId} name={name} fresh={isFresh} onClose={close} />;
}

/**
 * Explains why the camera is needed, in two forms. While the system can still ask, the button
 * triggers its dialog; after a final refusal only Settings can help, so the button opens those.
 */
function Primer(props: {
  canAsk: boolean;
  name?: string;
  fresh: boolean;
  onAsk: () => void;
  onClose: () => void;
}) {
  // The page draws under the system bars, so their insets are added to its own padding of 24.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        styles.primer,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
      testID="camera.primer"
    >
      <View style={styles.primerBody}>
        <View style={styles.primerIcon}>
          <Ionicons name="camera" size={40} color={colors.white} />
        </View>
        <Text style={styles.primerTitle} accessibilityRole="header">
          {props.canAsk ? T.askTitle : T.offTitle}
        </Text>
        <Text style={styles.primerText}>
          {props.canAsk ? T.askText(props.name || 'the partner') : T.offText}
        </Text>
      </View>
      <View style={styles.primerButtons}>
        {props.canAsk ? (
          <Button
            title="Allow camera"
            icon="camera"
            variant="accent"
            onPress={props.onAsk}
            testID="camera.allow"
          />
        ) : (
          <Button
            title="Open Settings"
            icon="settings-outline"
            variant="accent"
            onPress={() => void camera.openSettings().catch(() => undefined)}
            testID="camera.settings"
          />
        )}
        <Button
          title={props.fresh ? 'Skip for now' : 'Cancel'}
          variant="glass"
          onPress={props.onClose}
          testID="camera.primerClose"
        />
      </View>
    </View>
  );
}

/**
 * Holds all the state of one photo session. The phase selects the controls, and a photo must be
 * present from preview onwards.
 */
function LiveCamera({
  partnerId,
  name,
  fresh,
  onClose,
}: {
  partnerId: string;
  name?: string;
  fresh: boolean;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const queryClient = useQueryClient();
  const [facing, setFacing] = useState<CameraFacing>('back');
  // True only between the preview's onReady and the next camera switch or retake. The shutter
  // depends on it.
  const [ready, setReady] = useState(false);
  // Starts from the current app state; the subscription below then keeps it up to date, and the
  // preview is paused while it is false.
  const [foreground, setForeground] = useState(() => appState.isActive());
  // The shrunk picture, not the raw shot. It survives a failed upload so that it can be sent
  // again.
  const [photo, setPhoto] = useState<ImageFile | null>(null);
  const [phase, setPhase] = useState<Phase>('live');
  const [progress, setProgress] = useState(0);
  // Shared by camera, capture and upload failures. In the preview phase its presence also changes
  // "Use photo" to "Try again".
  const [error, setError] = useState<string | null>(null);
  // The last upload found no connection: the photo may be left to go out by itself.
  const [unsent, setUnsent] = useState(false);
  // The drawn counterpart of capturingNow: state is needed for the spinner, but it changes only
  // with the next render.
  const [capturing, setCapturing] = useState(false);
  const [light, setLight] = useState(false);
  const preview = useRef<CameraHandle | null>(null);
  // Set before the work starts, so a second press in the same moment does nothing.
  const capturingNow = useRef(false);
  // Shared by send and sendLater, so the same photo can't be uploaded and queued at the same time.
  const uploadingNow = useRef(false);
  // Checked after awaits, since the user can close the screen while a picture is being processed.
  const alive = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The parent passes a new onClose with every render. The timer calls through this ref, so it
  // runs the latest one and not the one from the time of the upload.
  const closeNow = useRef(onClose);
  useEffect(() => {
    closeNow.current = onClose;
  });

  // The value returned by subscribe serves as the effect's cleanup.
  useEffect(() => appState.subscribe(setForeground), []);
  useEffect(
    () => () => {
      // Clearing the timer matters when the user closes the screen during the overlay: without it,
      // close would run a second time and navigate away from the next page.
      alive.current = false;
      clearTimeout(closeTimer.current);
    },
    [],
  );

  // Takes and shrinks one picture, then moves to the check step. A failure at any step leaves the
  // phase live, so the user can simply press again.
  const shoot = async () => {
    if (!ready || capturingNow.current) return;
    capturingNow.current = true;
    setCapturing(true);
    setError(null);
    try {
      // With no preview mounted the result is undefined, which the next line treats like a camera
      // that gave nothing back.
      const shot = await preview.current?.takePicture(CAPTURE_QUALITY);
      if (!shot) throw new Error('No picture came back.');
      const saved = await shrinkPhoto(shot);
      haptics.light().catch(() => undefined);
      if (!alive.current) return;
      // The photo is set together with the phase, so the preview phase has a picture to show.
      setPhoto(saved);
      setPhase('preview');
    } catch {
      if (alive.current) setError(T.takeFailed);
    } finally {
      // Runs on the early return as well, so the guard can't stay locked after a failure.
      capturingNow.current = false;
      if (alive.current) setCapturing(false);
    }
  };

  // Uploads the current photo, for the first attempt and for each retry. It clears the previous
  // error and offer first, so that old messages don't stand beside the new progress.
  const send = async () => {
    if (!photo || uploadingNow.current) return;
    uploadingNow.current = true;
    setPhase('uploading');
    setProgress(0);
    setError(null);
    setUnsent(false);
    try {
      await uploadPartnerPhoto(partnerId, photo.uri, (p) => {
        // Progress can still be reported after the screen has gone, and is then dropped.
        if (alive.current) setProgress(p);
      });
      // The cached detail, lists and dashboard are marked stale before the alive check, because
      // the server's data has changed whether or not this screen is still open. They aren't
      // awaited, so slow refetching doesn't delay the overlay.
      void queryClient.invalidateQueries({ queryKey: QUERIES.partner.key(partnerId) });
      void queryClient.invalidateQueries({ queryKey: QUERIES.partners.key() });
      void queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() });
      // Only after a successful upload, when the picture at the old address is known to have
      // changed.
      forgetCachedPhotos();
      haptics.success().catch(() => undefined);
      if (!alive.current) return;
      setPhase('done');
      closeTimer.current = setTimeout(() => closeNow.current(), CLOSE_AFTER_MS);
    } catch (e) {
      if (!alive.current) return;
      // An ApiError carries text meant for the user; anything else gets the general message.
      setError(e instanceof ApiError ? e.message : T.uploadFailed);
      // Only a lost connection offers the outbox. A photo the server refused would be refused
      // again later.
      setUnsent(isOffline(e));
      setPhase('preview');
    } finally {
      uploadingNow.current = false;
    }
  };

  // Hands the shrunk file over to the outbox by its address, together with the name used for the
  // entry's title. The screen closes only after the queueing has finished.
  const sendLater = async () => {
    if (!photo || uploadingNow.current) return;
    uploadingNow.current = true;
    try {
      await queueWrite(queryClient, 'partner.photo', {
        partnerId,
        partnerName: name ?? '',
        fileUri: photo.uri,
      });
    } finally {
      uploadingNow.current = false;
    }
    if (alive.current) closeNow.current();
  };

  // Leaving the live phase unmounted the preview, so ready is reset and the shutter waits for the
  // new preview to report in. The error and the offer to send later belonged to the dropped photo
  // and go with it.
  const retake = () => {
    setPhoto(null);
    setError(null);
    setUnsent(false);
    setReady(false);
    setPhase('live');
  };

  const switchCamera = () => {
    // The other camera has to start first. Without this the shutter would stay enabled on the old
    // camera's ready signal.
    setReady(false);
    setFacing((f) => (f === 'back' ? 'front' : 'back'));
  };

  // Worked out once, so that the bar, the visible text and the screen reader label agree.
  const percent = percentOf(progress);

  // The preview is mounted in the live phase alone, and the captured picture takes its place
  // afterwards. The close button is off only while uploading; in the done phase it can be pressed
  // to skip the remaining wait.
  return (
    <View style={[styles.page, { paddingTop: insets.top + 8 }]} testID="camera.screen">
      <View style={styles.topBar}>
        <RoundButton
          icon="close"
          label="Close"
          onPress={onClose}
          disabled={phase === 'uploading'}
          testID="camera.close"
        />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {name || 'Partner photo'}
          </Text>
          <Text style={styles.subtitle} testID="camera.subtitle">
            {subtitleOf(phase, fresh)}
          </Text>
        </View>
        {phase === 'live' ? (
          <RoundButton
            icon={light ? 'flash' : 'flash-outline'}
            label={light ? 'Turn the light off' : 'Turn the light on'}
            onPress={() => setLight((on) => !on)}
            testID="camera.light"
          />
        ) : (
          <View style={styles.topSpacer} />
        )}
      </View>

      <View style={styles.stage}>
        {phase === 'live' ? (
          <>
            <camera.Preview
              ref={preview}
              style={StyleSheet.absoluteFill}
              facing={facing}
              torch={light}
              active={foreground}
              onReady={() => setReady(true)}
              onError={() => setError(T.cameraFailed)}
            />
            <FaceGuide />
          </>
        ) : photo ? (
          <Image
            source={{ uri: photo.uri }}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            accessible
            accessibilityLabel="Captured photo"
            testID="camera.photo"
          />
        ) : null}
        {phase === 'done' ? <DoneOverlay /> : null}
      </View>

      {error ? <ErrorStrip text={error} /> : null}

      <View style={[styles.controls, { paddingBottom: insets.bottom + 20 }]}>
        {phase === 'live' ? (
          <View style={styles.liveRow}>
            <View style={styles.side}>
              <RoundButton
                icon="camera-reverse-outline"
                label="Switch camera"
                onPress={switchCamera}
                size={52}
                testID="camera.switch"
              />
            </View>
            <Shutter onPress={() => void shoot()} disabled={!ready || capturing} busy={capturing} />
            <View style={styles.side}>{fresh ? <SkipButton onPress={onClose} /> : null}</View>
          </View>
        ) : null}
        {phase === 'preview' ? (
          <View style={styles.previewRow}>
            <Button
              title="Retake"
              icon="refresh"
              variant="glass"
              onPress={retake}
              style={styles.grow}
              testID="camera.retake"
            />
            <Button
              title={error ? 'Try again' : 'Use photo'}
              icon="cloud-upload-outline"
              variant="accent"
              onPress={() => void send()}
              style={styles.grow}
              testID="camera.use"
            />
          </View>
        ) : null}
        {phase === 'preview' && unsent ? (
          <Button
            title={SEND_WHEN_ONLINE}
            icon="cloud-upload-outline"
            variant="glass"
            onPress={() => void sendLater()}
            testID="camera.later"
          />
        ) : null}
        {phase === 'uploading' ? (
          <View
            style={styles.uploading}
            accessible
            accessibilityLabel={`Uploading ${percent} percent`}
            testID="camera.progress"
          >
            <ProgressBar pct={percent} height={8} track={overCamera.track} />
            <Text style={styles.uploadingText}>{`Uploading… ${percent}%`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function SkipButton({ onPress }: { onPress: () => void }) {
  // The visible text breaks over two lines to fit the narrow column beside the shutter, so a
  // separate label gives it to screen readers as one phrase.
  return (
    <Text
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Skip for now"
      suppressHighlighting
      style={styles.skip}
      testID="camera.skip"
    >
      {'Skip\nfor now'}
    </Text>
  );
}

/**
 * Several widths balance each other. The top spacer is 44, the default round button size, so the
 * title stays centred when the light button is gone. Both side columns are 76, which keeps the
 * shutter in the middle whether or not the skip button is shown. The stage clips its content, as
 * the preview and the photo would otherwise cover its rounded corners. The controls' minimum
 * height limits how much the stage jumps when the phase changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.camera },
  centred: { alignItems: 'center', justifyContent: 'center' },
  primer: { paddingHorizontal: 24, justifyContent: 'space-between' },
  primerBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  primerIcon: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.navyMid,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  primerTitle: { ...type.title, color: colors.white, textAlign: 'center' },
  primerText: { ...type.bodySmall, color: colors.paleSky, textAlign: 'center' },
  primerButtons: { gap: 12 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  titles: { flex: 1, alignItems: 'center', gap: 2 },
  title: { fontFamily: fonts.extrabold, fontSize: 16, color: colors.white },
  subtitle: { fontFamily: fonts.semibold, fontSize: 12.5, color: colors.paleSky },
  topSpacer: { width: 44 },
  stage: {
    flex: 1,
    marginHorizontal: 12,
    borderRadius: radius.hero,
    overflow: 'hidden',
    backgroundColor: colors.ink,
  },
  controls: { paddingTop: 20, paddingHorizontal: 16, minHeight: 136, justifyContent: 'center' },
  liveRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 76, alignItems: 'center' },
  previewRow: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  uploading: { gap: 10 },
  uploadingText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white, textAlign: 'center' },
  skip: {
    fontFamily: fonts.bold,
    fontSize: 12.5,
    lineHeight: 16,
    color: colors.paleSky,
    textAlign: 'center',
    paddingVertical: 6,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
  },
});
