/*
 * Checks the native camera wrapper against a fake expo-camera. The fake view records the props of
 * each render and the options of each picture call in one shared list, and `next` sets what a
 * picture call answers. The tests call the permission functions or render the preview, then
 * compare the results and that list.
 */
import { render } from '@testing-library/react-native';
import { Camera as ExpoCamera } from 'expo-camera';
import { createRef } from 'react';
import { camera } from './index';
import type { CameraHandle } from './types';

jest.mock('expo-camera', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  // Made inside the factory because jest.mock is hoisted above the imports, where a const from
  // this file would not be set yet; the tests reach it again through requireMock.
  const seen: { props: Record<string, unknown>[]; next: unknown } = { props: [], next: undefined };
  // A class, so the ref the wrapper passes receives an instance that has takePictureAsync.
  class CameraView extends Component<Record<string, unknown>> {
    takePictureAsync = jest.fn(async (options: unknown) => {
      seen.props.push({ takePicture: options });
      return seen.next;
    });
    render() {
      seen.props.push(this.props);
      return null;
    }
  }
  return {
    seen,
    CameraView,
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => ({
        status: 'denied',
        granted: false,
        canAskAgain: true,
        expires: 'never',
      })),
      requestCameraPermissionsAsync: jest.fn(async () => ({
        status: 'granted',
        granted: true,
        canAskAgain: true,
        expires: 'never',
      })),
    },
  };
});

const seen = (
  jest.requireMock('expo-camera') as { seen: { props: Record<string, unknown>[]; next: unknown } }
).seen;

// The recorder outlives a single test, so entries left from an earlier one could satisfy a later
// search of the list.
beforeEach(() => {
  seen.props.length = 0;
  seen.next = undefined;
});

it('reads and asks for the camera permission through expo-camera', async () => {
  // The fake also answers `status` and `expires`; toEqual fails on extra fields, so this holds the
  // wrapper to the two it promises.
  expect(await camera.getPermission()).toEqual({ granted: false, canAskAgain: true });
  expect(await camera.requestPermission()).toEqual({ granted: true, canAskAgain: true });
  expect(ExpoCamera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
});

it('hands facing, torch, the foreground state and the callbacks to the camera view', () => {
  const onReady = jest.fn();
  const onError = jest.fn();
  render(
    <camera.Preview facing="front" torch active={false} onReady={onReady} onError={onError} />,
  );
  expect(seen.props.at(-1)).toMatchObject({
    facing: 'front',
    enableTorch: true,
    active: false,
    mode: 'picture',
    onCameraReady: onReady,
    onMountError: onError,
  });
});

it('takes a picture at the asked quality, and fails when none comes back', async () => {
  const handle = createRef<CameraHandle>();
  const noop = () => undefined;
  render(
    <camera.Preview
      ref={handle}
      facing="back"
      torch={false}
      active
      onReady={noop}
      onError={noop}
    />,
  );
  seen.next = { uri: 'file:///cache/a.jpg', width: 4000, height: 3000 };
  expect(await handle.current!.takePicture(0.85)).toEqual({
    uri: 'file:///cache/a.jpg',
    width: 4000,
    height: 3000,
  });
  expect(seen.props).toContainEqual({ takePicture: { quality: 0.85 } });

  // No shot at all must reject, not resolve to a picture without a uri.
  seen.next = undefined;
  await expect(handle.current!.takePicture(0.85)).rejects.toThrow();
});
