/*
 * Runs the camera screen through a real router and a local HTTP server, with fakes in place of the
 * camera, image tools, uploader, app state and build info. The server, the tokens and the screen
 * module are set up once; each test then starts with reset fakes, an empty request list and a
 * photo reply that succeeds. A test first arranges its fakes or its reply, then calls open() and
 * acts through the visible buttons. Results are read from the screen, the current path, the fakes'
 * call lists and the requests the server saw.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { fakeAppState } from '../../platform/app-state/fake';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { fakeCamera } from '../../platform/camera/fake';
import { fakeImageTools } from '../../platform/image/fake';
import { fakeUploader } from '../../platform/upload/fake';
import { startTestServer, tokenSet, type Reply, type TestServer } from '../../test/http';
import { makeTestQueryClient, renderRoutes } from '../../test/render';

/**
 * One server serves all the tests, so what it recorded has to be cleared between them.
 */
let server: TestServer;
/**
 * Only the type is taken here; the module itself is loaded in beforeAll.
 */
let CameraScreen: typeof import('./CameraScreen').CameraScreen;

/** The route as the app's thin route file draws it. */
function CameraRoute() {
  // The values come from the address, so they are all strings, and a parameter that is not in the
  // address is undefined. The screen relies on that difference for fresh.
  const { partnerId, name, fresh } = useLocalSearchParams<{
    partnerId: string;
    name?: string;
    fresh?: string;
  }>();
  return <CameraScreen partnerId={partnerId} name={name} fresh={fresh} />;
}

// The order matters. The server must be listening before its address is known, and the address is
// set before the screen is required, so code that reads it while loading already finds the test
// server.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ CameraScreen } = require('./CameraScreen') as typeof import('./CameraScreen'));
  // Saved before any test opens the screen, so the uploads run with a session in place.
  const { saveTokens } = require('../../server') as typeof import('../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

/**
 * The partner id 3 here has to match the one in the addresses the tests open.
 */
const PHOTO = '/api/partners/3/photo';
/**
 * Called afresh for each photo request, so a test can swap it between a first upload and a retry.
 */
let onPhoto: () => Reply | Promise<Reply>;

// Runs before each test's own arrangements, which therefore must not be made earlier, for example
// in a describe body.
beforeEach(() => {
  fakeCamera.reset();
  fakeImageTools.reset();
  fakeUploader.reset();
  fakeAppState.reset();
  // Empties the recorded list in place, so anything holding the same array sees it empty as well.
  server.requests.length = 0;
  onPhoto = () => ({ status: 200, json: { ok: true, data: { hasPhoto: true } } });
  // Any path other than the photo's gets a 404, so an unexpected request can't pass for a
  // successful upload.
  server.handle((req) => (req.path === PHOTO ? onPhoto() : { status: 404, text: 'no' }));
});

const uploads = () => server.seen(PHOTO);

/**
 * Opens the app at an address and returns the query client too, for tests that look into the
 * cache. The default address stands for arriving straight from a registration: it has a name, with
 * %20 decoded to a space, and the fresh flag.
 */
function open(url = '/camera/3?name=Meera%20Shah&fresh=1') {
  const queryClient = makeTestQueryClient();
  const view = renderRoutes(
    {
      index: () => <Text>home</Text>,
      'partners/[id]': () => <Text>partner detail</Text>,
      'camera/[partnerId]': CameraRoute,
    },
    { initialUrl: url, queryClient },
  );
  // Done after rendering, so that the server's replies, the waits and the screen's closing delay
  // run on the real clock.
  jest.useRealTimers();
  return { ...view, queryClient };
}

const shutter = () => screen.getByRole('button', { name: 'Take photo' });
/**
 * Reads the state announced to screen readers, which the buttons set from the same value as their
 * disabled prop.
 */
const disabled = (el: ReturnType<typeof screen.getByRole>) =>
  el.props.accessibilityState?.disabled === true;

/**
 * Brings the screen from live to the check step. The shutter ignores presses until the preview
 * reports that it is ready, hence the wait before the press.
 */
async function takePhoto() {
  await waitFor(() => expect(disabled(shutter())).toBe(false));
  fireEvent.press(shutter());
  await screen.findByText('Check the photo');
}

describe('the camera permission', () => {
  // Both rows refuse the permission; canAskAgain alone chooses between asking in the app and
  // sending the user to Settings.
  it.each([
    [
      'can still ask',
      { granted: false, canAskAgain: true },
      'Take a live photo',
      "Tallora needs the camera to take a live photo of Meera Shah for their onboarding record. The photo is sent to HR with the partner's details.",
      'Allow camera',
    ],
    [
      'is refused for good',
      { granted: false, canAskAgain: false },
      'Camera is turned off for Tallora',
      "To photograph partners, allow the camera for Tallora in your phone's Settings.",
      'Open Settings',
    ],
  ])('that %s shows the primer', async (_, answer, title, text, button) => {
    fakeCamera.permit(answer);
    open();
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // Without permission the camera preview must not even be mounted.
    expect(screen.queryByTestId('camera.preview')).toBeNull();
  });

  it('asks when "Allow camera" is pressed, and then shows the live camera', async () => {
    // Two answers in order: the first is for the silent read on opening, the second for the
    // request behind the button.
    fakeCamera.permit({ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Allow camera' }));
    expect(await screen.findByText('Step 4 of 4 · live photo')).toBeTruthy();
    // The exact list proves that the screen reads the permission once and asks once, after
    // reading.
    expect(fakeCamera.calls).toEqual(['read permission', 'ask permission']);
  });

  // The address has neither name nor fresh, so both fallbacks show in one primer.
  it('names "the partner" without a name, and offers "Cancel" when not following a registration', async () => {
    fakeCamera.permit({ granted: false, canAskAgain: true });
    open('/camera/3');
    expect(await screen.findByText(/live photo of the partner for their/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
  });
});

describe('taking the picture', () => {
  // The longer side is limited to 1280. A 4000×3000 picture is resized by width and a 3000×4000
  // one by height, each giving 960 on the other side. At 1280×720 the longer side is exactly at
  // the limit, and 1000×1000 is below it, so neither is enlarged or resized, only re-encoded.
  it.each([
    [4000, 3000, { width: 1280 }],
    [3000, 4000, { height: 1280 }],
    [1280, 720, undefined],
    [1000, 1000, undefined],
  ])('a %i×%i picture is scaled by %j and re-encoded as JPEG at 0.8', async (w, h, resize) => {
    fakeCamera.pictureSize(w, h);
    open();
    await takePhoto();
    // The camera's own quality of 0.85 is separate from the 0.8 used when the picture is encoded
    // again.
    expect(fakeCamera.calls).toContain('picture 0.85');
    expect(fakeImageTools.calls).toEqual([
      {
        picture: { uri: 'fake://camera/1.jpg', width: w, height: h },
        ...(resize ? { resize } : {}),
        compress: 0.8,
      },
    ]);
    expect(screen.getByLabelText('Captured photo')).toBeTruthy();
  });

  // Both failures end in the same catch, so they share one message and leave the screen in its
  // live phase.
  it.each([
    ['the camera gives no picture', () => fakeCamera.failPictures()],
    ['processing fails', () => fakeImageTools.fail()],
  ])('when %s, says so and stays live', async (_, failing) => {
    failing();
    open();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    fireEvent.press(shutter());
    expect(
      await screen.findByText("The photo couldn't be taken. Hold the phone steady and try again."),
    ).toBeTruthy();
    expect(screen.getByText('Step 4 of 4 · live photo')).toBeTruthy();
    // The shutter works again at once, because the camera is still ready and only the capturing
    // flag had blocked it.
    expect(disabled(shutter())).toBe(false);
  });

  it('keeps the shutter off after switching cameras until the new one is ready', async () => {
    open();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    // Held back before the switch, so the new camera stays unready until ready() is called below
    // and the disabled state can be observed.
    fakeCamera.holdReady();
    fireEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    await waitFor(() => expect(fakeCamera.previews.at(-1)?.facing).toBe('front'));
    expect(disabled(shutter())).toBe(true);
    act(() => fakeCamera.ready());
    await waitFor(() => expect(disabled(shutter())).toBe(false));
  });

  it('says when the camera cannot start', async () => {
    fakeCamera.failToStart();
    open();
    expect(
      await screen.findByText(
        "The camera couldn't start. Close other apps using the camera and try again.",
      ),
    ).toBeTruthy();
    // A camera that failed never reports ready, so there is nothing to enable the shutter.
    expect(disabled(shutter())).toBe(true);
  });

  // The last recorded preview holds the newest props, which is why the checks look at the end of
  // the list.
  it('switches the torch, and pauses the preview while the app is away', async () => {
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Turn the light on' }));
    await waitFor(() =>
      expect(fakeCamera.previews.at(-1)).toMatchObject({ torch: true, active: true }),
    );
    expect(screen.getByRole('button', { name: 'Turn the light off' })).toBeTruthy();
    act(() => fakeAppState.set(false));
    await waitFor(() => expect(fakeCamera.previews.at(-1)?.active).toBe(false));
    act(() => fakeAppState.set(true));
    await waitFor(() => expect(fakeCamera.previews.at(-1)?.active).toBe(true));
  });

  it('drops the photo on "Retake" and goes live again', async () => {
    open();
    await takePhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Retake' }));
    expect(await screen.findByText('Step 4 of 4 · live photo')).toBeTruthy();
    // The old picture must be gone as well, not just covered by the live view.
    expect(screen.queryByLabelText('Captured photo')).toBeNull();
  });
});

describe('uploading', () => {
  // Follows one upload from the press to the partner's page, including its effect on cached data.
  it('sends the processed picture once, shows "Photo saved", marks the partner stale and lands on its detail', async () => {
    const { queryClient } = open();
    // The three entries are seeded because a key that isn't in the cache has no state, and its
    // invalidation could not be seen.
    queryClient.setQueryData(['partner', '3'], { id: '3' });
    queryClient.setQueryData(['partners', '', ''], { pages: [] });
    queryClient.setQueryData(['dashboard'], {});
    await takePhoto();
    const use = screen.getByRole('button', { name: 'Use photo' });
    // Two presses in a row stand for a double tap. The length check below shows that the second
    // one sent nothing.
    fireEvent.press(use);
    fireEvent.press(use);
    expect(await screen.findByText('Photo saved')).toBeTruthy();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]?.body).toContain('picture fake://jpeg/1.jpg');
    for (const key of [['partner', '3'], ['partners', '', ''], ['dashboard']])
      expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    // The overlay stays for 900 ms before the screen closes, which is close to the usual
    // one-second wait, so this wait gets more time.
    expect(await screen.findByText('partner detail', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen).toHavePathname('/partners/3');
  });

  // A 415 is an answer from the server, so its own text is shown and waiting for a connection is
  // not offered.
  it('keeps the photo after a failure, shows the server’s text, and "Try again" sends it once more', async () => {
    onPhoto = () => ({
      status: 415,
      json: { ok: false, error: 'The photo must be a JPEG picture.' },
    });
    open();
    await takePhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Use photo' }));
    expect(await screen.findByText('The photo must be a JPEG picture.')).toBeTruthy();
    expect(screen.getByLabelText('Captured photo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send when online' })).toBeNull();
    // The second reply succeeds, so the same photo goes through without being taken again.
    onPhoto = () => ({ status: 200, json: { ok: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Photo saved')).toBeTruthy();
    expect(uploads()).toHaveLength(2);
  });

  it('shows the progress, and the close button does nothing while it runs', async () => {
    // Holds the reply back so that the uploading phase lasts long enough to inspect. It is
    // assigned when the request reaches the server, not before.
    let answer!: (r: Reply) => void;
    onPhoto = () => new Promise<Reply>((resolve) => (answer = resolve));
    open();
    await takePhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Use photo' }));
    expect(await screen.findByText('Uploading…')).toBeTruthy();
    // The pattern accepts any number, since how far the upload has come at this moment isn't
    // fixed.
    expect(screen.getByLabelText(/^Uploading \d+ percent$/)).toBeTruthy();
    expect(screen.getByText(/^Uploading… \d+%$/)).toBeTruthy();
    const close = screen.getByRole('button', { name: 'Close' });
    expect(disabled(close)).toBe(true);
    fireEvent.press(close);
    expect(screen).toHavePathname('/camera/3');
    // Waits for the request to arrive, because answer has no value until onPhoto has run.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    answer({ status: 200, json: { ok: true } });
    expect(await screen.findByText('Photo saved')).toBeTruthy();
  });

  // The server drops the connection instead of answering, so there is no server text to show.
  it('reports a lost connection with its own text', async () => {
    onPhoto = () => ({ drop: true });
    open();
    await takePhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Use photo' }));
    expect(
      await screen.findByText('Upload failed: no connection. Check your signal and try again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  // Covers the whole path of a photo left for later: failed upload, queued entry, closed camera,
  // and delivery when the connection returns.
  it('a photo that finds no connection can wait: the camera closes, and the same file goes out once online', async () => {
    const { onlineManager } =
      require('@tanstack/react-query') as typeof import('@tanstack/react-query');
    const { installOutbox, outboxEntries } =
      require('../../session/outbox') as typeof import('../../session/outbox');
    onPhoto = () => ({ drop: true });
    const { queryClient } = open();
    // The outbox must be installed on this test's query client before anything is queued on it. It
    // returns the function that stops it.
    const stop = await installOutbox(queryClient);
    await takePhoto();
    fireEvent.press(screen.getByRole('button', { name: 'Use photo' }));
    await screen.findByText('Upload failed: no connection. Check your signal and try again.');
    // Marked offline before queueing; otherwise the entry could go out at once and never be seen
    // waiting.
    onlineManager.setOnline(false);
    fireEvent.press(screen.getByRole('button', { name: 'Send when online' }));
    expect(await screen.findByText('partner detail')).toBeTruthy();
    expect(outboxEntries(queryClient).map((e) => [e.title, e.state])).toEqual([
      ['Partner photo · Meera Shah', 'waiting'],
    ]);
    onPhoto = () => ({ status: 200, json: { ok: true } });
    onlineManager.setOnline(true);
    await waitFor(() => expect(outboxEntries(queryClient)[0]?.state).toBe('sent'));
    // The dropped attempt counts as the first request, and the queued one is the second.
    expect(uploads()).toHaveLength(2);
    // The file name ends in 1 both times, so the queue sent the picture already processed and no
    // new one was made.
    expect(uploads()[1]?.body).toContain('picture fake://jpeg/1.jpg');
    stop();
  });
});

describe('closing', () => {
  // With the fresh flag both ways out lead to the partner's page, since there is no earlier page
  // worth returning to.
  it.each([
    ['the close button', 'Close'],
    ['"Skip for now"', 'Skip for now'],
  ])('after a registration, %s lands on the new partner', async (_, label) => {
    open();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText('partner detail')).toBeTruthy();
    expect(screen).toHavePathname('/partners/3');
  });

  // Needs the real partners layout and its stack settings, so it renders its own routes instead of
  // using open().
  it('after a registration, the new partner has the partners list below it', async () => {
    const { PartnersLayout, TAB_STACK_SETTINGS } =
      require('../../session/stacks') as typeof import('../../session/stacks');
    renderRoutes(
      {
        'partners/_layout': { default: PartnersLayout, unstable_settings: TAB_STACK_SETTINGS },
        'partners/index': () => <Text>partners list</Text>,
        'partners/[id]': () => <Text>partner detail</Text>,
        'camera/[partnerId]': CameraRoute,
      } as never,
      { initialUrl: '/camera/3?name=Meera&fresh=1', queryClient: makeTestQueryClient() },
    );
    // Needed here too, because this test doesn't go through open().
    jest.useRealTimers();
    fireEvent.press(await screen.findByRole('button', { name: 'Skip for now' }));
    expect(await screen.findByText('partner detail')).toBeTruthy();
    // The detail's back (and a press on the tab) has the list to return to, not the camera.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/partners'));
    expect(screen.getByText('partners list')).toBeTruthy();
  });

  // Without fresh, and with a page below it in the history, closing goes back rather than opening
  // a second copy of the detail.
  it('opened from the detail, goes back to it', async () => {
    open('/partners/3');
    await screen.findByText('partner detail');
    act(() => router.push('/camera/3?name=Meera'));
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen).toHavePathname('/partners/3'));
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
  });
});
