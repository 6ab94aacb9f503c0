import { type CSSProperties, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { PainterController } from './PainterController';
import { PainterSurface } from './PainterSurface';
import type { RenderedPicture } from './render';

/** What the drawing board reaches through the painter's ref. */
export interface PainterState {
  /** The background and all strokes as a picture of floor(W × r) by floor(H × r) pixels. */
  rendered(): Promise<RenderedPicture>;
}

export interface PainterProps {
  controller: PainterController;
  ref?: Ref<PainterState>;
  /** Accessible name of the drawing surface. */
  label?: string;
  style?: CSSProperties;
}

const canvasStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  // The finger draws; the page must not scroll, zoom or go back under it.
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

/**
 * The finger-drawing canvas. It fills the space its parent gives it; its pixels follow the
 * controller without re-rendering (see `PainterSurface`).
 */
export function Painter({ controller, ref, label, style }: PainterProps) {
  // The canvas keeps the controller it was created with.
  const [kept] = useState(controller);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<PainterSurface | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new PainterSurface(canvas, kept);
    surfaceRef.current = surface;
    return () => {
      surface.dispose();
      if (surfaceRef.current === surface) surfaceRef.current = null;
    };
  }, [kept]);

  useImperativeHandle(
    ref,
    () => ({
      rendered: () => {
        const surface = surfaceRef.current;
        return surface ? surface.rendered() : Promise.reject(new Error('The painter is not on screen'));
      },
    }),
    [],
  );

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      <canvas ref={canvasRef} style={canvasStyle} role={label ? 'img' : undefined} aria-label={label} />
    </div>
  );
}
