// The web's later script for the parts that move with reanimated and gesture-handler: the sheets'
// slide and the slider. Every use on the web reaches them through `motionParts` alone, so the two
// libraries sit in this one script (code that two later scripts share goes into the first one's).
export { SlidingLayer } from '../sheets/SlidingLayer';
export { Slider } from '../slider/Slider';
