/*
 * Checks when the hero draws its decorative bubble and in which corner.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SkyBackdrop } from '../backdrop';
import { Hero, type HeroProps } from './Hero';

describe('Hero bubble', () => {
  // The provider holds back its children until it has insets, so fixed ones are supplied.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  // Recognises the bubble by its width, so a change of that size in the component must be made
  // here too. The string type keeps host elements only and avoids counting one bubble twice.
  const bubbles = () =>
    screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === 210,
    );

  it.each<[string, HeroProps, Record<string, number> | null]>([
    ['deep, top right by default', {}, { top: -70, right: -60 }],
    ['teal, bottom left', { tone: 'teal', bubble: 'bl' }, { bottom: -80, left: -55 }],
    ['sky', { tone: 'sky' }, null],
    ['none', { bubble: 'none' }, null],
    ['over a backdrop', { backdrop: <SkyBackdrop part="noon" /> }, null],
  ])('%s', (_name, props, place) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Hero {...props} />
      </SafeAreaProvider>,
    );
    const found = bubbles();
    if (place === null) expect(found).toHaveLength(0);
    else {
      expect(found).toHaveLength(1);
      // Compares the offsets and ignores the rest of the style.
      expect(StyleSheet.flatten(found[0]!.props.style)).toMatchObject(place);
    }
  });
});
