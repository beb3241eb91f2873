/*
 * Checks the CSS text made from transform lists and from whole keyframe steps: pixels on
 * translations alone, angles and factors as given, entries joined in their order.
 */
import { cssKeyframes, cssTransform, type Transform } from './keyframes';

describe('keyframes as the browser writes them', () => {
  it.each<[Transform[], string]>([
    [[{ scale: 0.9 }], 'scale(0.9)'],
    [[{ translateY: 14 }], 'translateY(14px)'],
    [[{ translateX: -6 }], 'translateX(-6px)'],
    [[{ rotate: '-240deg' }], 'rotate(-240deg)'],
    [[{ scaleX: 0 }], 'scaleX(0)'],
    // The order is the order of application: scale then turn is not turn then scale.
    [[{ scale: 0.3 }, { rotate: '-240deg' }], 'scale(0.3) rotate(-240deg)'],
    [[{ translateY: 0 }, { scale: 1.15 }], 'translateY(0px) scale(1.15)'],
    [[], ''],
  ])('%j is %p', (list, css) => {
    expect(cssTransform(list)).toBe(css);
  });

  it('writes every step out as text and keeps an opacity of 0', () => {
    // An opacity of 0 is falsy, so it is kept only because the step is compared with undefined.
    // The last two steps each lack one property, which must not turn up as text.
    const steps = cssKeyframes({
      '0%': { opacity: 0, transform: [{ scale: 0.3 }, { rotate: '-240deg' }] },
      '60%': { transform: [{ rotate: '12deg' }] },
      '100%': { opacity: 1 },
    });
    expect(steps).toEqual({
      '0%': { opacity: 0, transform: 'scale(0.3) rotate(-240deg)' },
      '60%': { transform: 'rotate(12deg)' },
      '100%': { opacity: 1 },
    });
  });
});
