export { Hero } from './Hero';
export type { HeroProps, HeroTone } from './Hero';
export { Screen } from './Screen';
export type { ScreenProps } from './Screen';
export { usePullRefresh } from './pullRefresh';
