/** The brush chosen on the drawing board's toolbar; only its identity matters. */
export enum PaintBrushType {
  Min = 0,
  Mid = 1,
  Max = 2,
  Eraser = 3,
}
