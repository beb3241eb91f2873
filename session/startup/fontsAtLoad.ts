import { loadAsync } from 'expo-font';
import { FACES } from '../fonts';

// Imported by the entry right after the start-up has begun: the faces download while the rest of the
// code loads, so the root seldom has to wait for them. A failure here is left to the root's own load.
loadAsync(FACES).catch(() => undefined);
