export { LaterSlider as Slider } from './LaterSlider';
export type { SliderProps } from './Slider';
export { STEP, THUMB, valueAt, warmth } from './warmth';
export type { Warmth } from './warmth';
