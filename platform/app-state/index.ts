import { AppState } from 'react-native';
import type { AppStateSource } from './types';

// react-native-web maps AppState to the page's visibility, so the web needs no file of its own.
export const appState = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener: (active: boolean) => void) {
    let active = AppState.currentState === 'active';
    const sub = AppState.addEventListener('change', (next) => {
      const now = next === 'active';
      if (now !== active) {
        active = now;
        listener(now);
      }
    });
    return () => sub.remove();
  },
} satisfies AppStateSource;
