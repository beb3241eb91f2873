export { Grip, SHEET_DIM, type SheetLayerProps } from './layerParts';
export { SlidingLayer as SheetLayer } from './SlidingLayer';
