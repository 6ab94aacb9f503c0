export { decodePicture } from './canvasSurface';
export { cssColor, DrawingPainter } from './DrawingPainter';
export { PaintBrushType } from './PaintBrushType';
export { Painter, type PainterState } from './Painter';
export { PainterController } from './PainterController';
