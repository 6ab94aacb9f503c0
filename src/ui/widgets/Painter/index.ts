export { decodePicture } from './canvasSurface';
export {
  cssColor,
  DrawingPainter,
  defaultPenColor,
  defaultPenSize,
  type PaintCanvas,
} from './DrawingPainter';
export { PaintBrushType } from './PaintBrushType';
export { Painter, type PainterProps, type PainterState } from './Painter';
export { eraserColor, eraserWidth, PainterController } from './PainterController';
export { type PainterEntry, type PainterImage, PathInfo, type Point } from './PathInfo';
export type { RenderedPicture } from './render';
