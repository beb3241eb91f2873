/*
 * Tests the native JPEG adapter through a mocked expo-image-manipulator that records each step in
 * order, and checks the size arithmetic of scaledSize directly with a table of cases.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { imageTools } from './index';
import { scaledSize } from './size';

jest.mock('expo-image-manipulator', () => {
  // Lives inside the factory because jest lifts the mock above the imports, before outer variables
  // are set; the tests reach it through requireMock.
  const steps: unknown[] = [];
  const context: Record<string, jest.Mock> = {
    resize: jest.fn((size: unknown): unknown => {
      steps.push({ resize: size });
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async (options: unknown) => {
        steps.push({ save: options });
        // The size is fixed whatever was asked, so the test sees whether the adapter passes on
        // what the saved image reports.
        return { uri: 'file:///cache/out.jpg', width: 1280, height: 960 };
      }),
    })),
  };
  return {
    steps,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(() => context) },
  };
});

const steps = (jest.requireMock('expo-image-manipulator') as { steps: unknown[] }).steps;
beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  steps.length = 0;
});

it('resizes, then saves as JPEG at the compression asked', async () => {
  const out = await imageTools.saveJpeg(
    { uri: 'file:///cache/in.jpg', width: 4000, height: 3000 },
    { resize: { width: 1280 }, compress: 0.8 },
  );
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/in.jpg');
  expect(steps).toEqual([{ resize: { width: 1280 } }, { save: { compress: 0.8, format: 'jpeg' } }]);
  expect(out).toEqual({ uri: 'file:///cache/out.jpg', width: 1280, height: 960 });
});

it('only re-encodes when no size is asked', async () => {
  await imageTools.saveJpeg({ uri: 'file:///x.jpg', width: 800, height: 600 }, { compress: 0.8 });
  expect(steps).toEqual([{ save: { compress: 0.8, format: 'jpeg' } }]);
});

// The web build's canvas takes its size from this.
it.each([
  [4000, 3000, { width: 1280 }, { width: 1280, height: 960 }],
  [3000, 4000, { height: 1280 }, { width: 960, height: 1280 }],
  [1281, 3, { width: 1280 }, { width: 1280, height: 3 }],
  [5000, 1, { width: 1280 }, { width: 1280, height: 1 }],
  [640, 480, undefined, { width: 640, height: 480 }],
])('%i×%i scaled to %j is %j', (w, h, resize, expected) => {
  // For 1281×3 at width 1280 the height is 3 × 1280 / 1281, about 2.998, and must come out as 3.
  // For 5000×1 it is 0.256 and must still be 1, as a canvas of height 0 holds no picture.
  expect(scaledSize(w, h, resize)).toEqual(expected);
});
