import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { SkyBackdrop, skyFocus, skyPhotoRect } from './backdrop';
import type { DayPart } from './theme';

describe('skyPhotoRect', () => {
  it('draws nothing before the parent is measured', () => {
    expect(skyPhotoRect(0, 0, 0.5)).toBeNull();
  });

  it.each([
    // A wide parent: as wide as the parent, cut above and below by the focus.
    [400, 300, 0, { left: 0, top: -0, width: 400, height: 600 }],
    [400, 300, 1, { left: 0, top: -300, width: 400, height: 600 }],
    [400, 300, 0.12, { left: 0, top: -36, width: 400, height: 600 }],
    // A tall parent: as tall as the parent, overhanging equally left and right.
    [300, 900, 0.72, { left: -150, top: -0, width: 600, height: 900 }],
    // Exactly 2:3: fits without cutting.
    [200, 300, 0.3, { left: 0, top: -0, width: 200, height: 300 }],
  ])('W %p, H %p, focus %p', (W, H, focus, rect) => {
    expect(skyPhotoRect(W, H, focus)).toEqual(rect);
  });
});

describe('the scenes', () => {
  const PARTS: DayPart[] = ['morning', 'noon', 'evening', 'night'];

  /** The photo a part draws in a wide parent (400 × 300, so 300 of its 600 overhang). */
  function drawnPhoto(part: DayPart) {
    render(<SkyBackdrop part={part} />);
    fireEvent(screen.getByTestId(`sky.${part}`, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { width: 400, height: 300 } },
    });
    const [photo] = screen.UNSAFE_getAllByType(Image);
    return { source: photo?.props.source, top: StyleSheet.flatten(photo?.props.style).top };
  }

  it.each(PARTS)('%s draws its photo cut at a focus inside the picture', (part) => {
    const focus = skyFocus(part);
    expect(focus).toBeGreaterThanOrEqual(0);
    expect(focus).toBeLessThanOrEqual(1);
    expect(drawnPhoto(part).top).toBeCloseTo(-300 * focus);
  });

  it('gives every part a photo of its own', () => {
    const sources = PARTS.map((part) => drawnPhoto(part).source);
    expect(sources.every((source) => source !== undefined)).toBe(true);
    expect(new Set(sources).size).toBe(PARTS.length);
  });

  it('shows the upper part of the noon picture and the lower part of the morning one', () => {
    expect(skyFocus('noon')).toBeLessThan(0.5);
    expect(skyFocus('morning')).toBeGreaterThan(0.5);
  });

  // The placement stretches the picture to 2:3, so a redraw at another shape would distort it.
  it.each(PARTS)('%s is a progressive 1080 × 1620 JPEG', (part) => {
    const bytes: Buffer = jest
      .requireActual<typeof import('node:fs')>('node:fs')
      .readFileSync(`${__dirname}/../assets/sky/bg-${part}.jpg`);
    expect(jpegFrame(bytes)).toEqual({ progressive: true, width: 1080, height: 1620 });
  });
});

/** The frame header of a JPEG: its kind and size. */
function jpegFrame(bytes: Buffer) {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return {
        progressive: marker === 0xc2,
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
      };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

it('shows only the gradient until its parent has been laid out', () => {
  render(<SkyBackdrop part="noon" />);
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  fireEvent(screen.getByTestId('sky.noon', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { width: 400, height: 300 } },
  });
  const [photo] = screen.UNSAFE_getAllByType(Image);
  expect(photo?.props.style).toContainEqual({ left: 0, top: -36, width: 400, height: 600 });
});
