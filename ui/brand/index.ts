export { BrandHero } from './BrandHero';
export { KVMark } from './KVMark';
export { OpeningScreen, openingPercent } from './OpeningScreen';
