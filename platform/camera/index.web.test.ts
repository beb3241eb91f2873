/*
 * Checks the web camera's permission functions by swapping the global navigator for small fakes,
 * which works because the module looks navigator up on each call. The preview is not rendered
 * here.
 */
import { camera } from './index.web';

type Media = { getUserMedia: jest.Mock };
/**
 * The descriptor is kept instead of the value, so a navigator defined by a getter goes back as it
 * was.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * `state` picks how the permissions API behaves: null leaves it out, 'throws' makes the query
 * reject, and other text comes back as the state.
 */
function browser(state: string | null, media: Media | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: media,
      permissions:
        state === null
          ? undefined
          : {
              query: jest.fn(async () =>
                state === 'throws' ? Promise.reject(new Error()) : { state },
              ),
            },
    },
  });
}

/**
 * Exposes the track beside getTracks so that a test can count its stop calls.
 */
const stream = () => {
  const track = { stop: jest.fn() };
  return { track, getTracks: () => [track] };
};
const allowing = (): Media => ({ getUserMedia: jest.fn(async () => stream()) });
const refusing = (): Media => ({
  getUserMedia: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))),
});

describe('reading the permission', () => {
  it.each([
    ['granted', allowing(), { granted: true, canAskAgain: true }],
    ['prompt', allowing(), { granted: false, canAskAgain: true }],
    ['denied', allowing(), { granted: false, canAskAgain: false }],
    ['a browser that cannot tell', allowing(), { granted: false, canAskAgain: true }],
    ['a browser without a camera', undefined, { granted: false, canAskAgain: false }],
  ] as const)('%s', async (state, media, expected) => {
    // Two titles are descriptions, not states: 'a browser that cannot tell' has media and becomes
    // 'throws', while 'a browser without a camera' has none and becomes null.
    const known = ['granted', 'prompt', 'denied'].includes(state) ? state : media ? 'throws' : null;
    browser(known, media);
    expect(await camera.getPermission()).toEqual(expected);
  });
});

describe('asking', () => {
  it('asks through getUserMedia and lets the camera go again at once', async () => {
    const media = allowing();
    const s = stream();
    // Hands out this one stream, so the track checked below is the one the module received.
    media.getUserMedia.mockResolvedValueOnce(s);
    browser('prompt', media);
    expect(await camera.requestPermission()).toEqual({ granted: true, canAskAgain: true });
    expect(s.track.stop).toHaveBeenCalledTimes(1);
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: true });
  });

  it('counts a refusal as final, since the browser remembers it for the site', async () => {
    browser('prompt', refusing());
    expect(await camera.requestPermission()).toEqual({ granted: false, canAskAgain: false });
  });
});
