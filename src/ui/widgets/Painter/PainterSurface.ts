/**
 * The live canvas: turns pointer drags (touch, pen, mouse) into points of the controller and
 * keeps the canvas's pixels in step with it. It works on the element directly, outside React, so
 * a moving finger costs one short paint per frame and no re-render: new segments are drawn on
 * top of what is there, and the whole frame is repainted only after undo, clear, a new
 * background or a new size.
 */

import { createCanvasSurface } from './canvasSurface';
import { DrawingPainter } from './DrawingPainter';
import type { PainterController } from './PainterController';
import type { PainterEntry, PainterImage } from './PathInfo';
import { type RenderedPicture, renderPicture } from './render';

interface Painted {
  points: readonly PainterEntry[];
  background: PainterImage | null;
  rewrites: number;
}

export class PainterSurface {
  private readonly context: CanvasRenderingContext2D;
  private readonly stops: Array<() => void> = [];
  /** Laid-out size in CSS (logical) pixels; the canvas's own width and height are device pixels. */
  private cssWidth = 0;
  private cssHeight = 0;
  private painted: Painted | null = null;
  private frame = 0;
  private pointerId: number | null = null;
  private origin = { left: 0, top: 0, scaleX: 1, scaleY: 1 };
  private disposed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly controller: PainterController,
  ) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available');
    this.context = context;
    this.stops.push(controller.watch(() => this.schedule()));
    this.listen('pointerdown', this.onDown);
    this.listen('pointermove', this.onMove);
    this.listen('pointerup', this.onEnd);
    this.listen('pointercancel', this.onEnd);
    this.listen('lostpointercapture', this.onEnd);
    // A browser may drop a canvas's pixels under memory pressure and give it back blank.
    this.listen('contextrestored', () => this.repaint());
    this.observeSize();
  }

  /**
   * The background and all strokes as a picture at device resolution, from the points and the
   * background as they are at the call.
   */
  async rendered(): Promise<RenderedPicture> {
    if (this.cssWidth === 0 && this.cssHeight === 0) this.measure();
    const c = this.controller;
    return renderPicture(
      {
        points: c.points,
        backgroundImage: c.backgroundImage,
        width: this.cssWidth,
        height: this.cssHeight,
        ratio: devicePixelRatio || 1,
      },
      createCanvasSurface,
    );
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    for (const stop of this.stops.splice(0)) stop();
  }

  private listen<K extends keyof HTMLElementEventMap>(
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ) {
    const listener = (event: HTMLElementEventMap[K]) => handler.call(this, event);
    this.canvas.addEventListener(type, listener);
    this.stops.push(() => this.canvas.removeEventListener(type, listener));
  }

  private onDown(event: PointerEvent): void {
    // One drag at a time; any finger may start it (another may be resting elsewhere on the screen).
    if (this.pointerId !== null) return;
    // A mouse draws with its main button only, a pen with its tip.
    if (event.pointerType !== 'touch' && event.button !== 0) return;
    event.preventDefault();
    this.pointerId = event.pointerId;
    try {
      this.canvas.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; they still draw while over the canvas.
    }
    // Read once per drag; a transformed ancestor (a page sliding in) scales screen distances.
    const box = this.canvas.getBoundingClientRect();
    if (this.cssWidth === 0 || this.cssHeight === 0) this.measure();
    this.origin = {
      left: box.left,
      top: box.top,
      scaleX: box.width > 0 ? this.cssWidth / box.width : 1,
      scaleY: box.height > 0 ? this.cssHeight / box.height : 1,
    };
  }

  private onMove(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    // Between frames the browser merges moves into one event; its parts keep every point.
    const parts = event.getCoalescedEvents?.() ?? [];
    const { left, top, scaleX, scaleY } = this.origin;
    for (const e of parts.length > 0 ? parts : [event]) {
      this.controller.add({ x: (e.clientX - left) * scaleX, y: (e.clientY - top) * scaleY });
    }
    // Input comes once per frame: paint now rather than a frame later.
    this.sync();
  }

  private onEnd(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = null;
    // A cancelled drag (the system took the touch) ends the stroke too, or the next would join it.
    this.controller.add(null);
  }

  private observeSize(): void {
    // Sized at once, then exactly (in device pixels) when the observer reports.
    this.measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const css = entry.contentBoxSize[0];
      const device = entry.devicePixelContentBoxSize?.[0];
      this.resize(
        css ? css.inlineSize : entry.contentRect.width,
        css ? css.blockSize : entry.contentRect.height,
        device?.inlineSize,
        device?.blockSize,
      );
    });
    try {
      observer.observe(this.canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(this.canvas);
    }
    this.stops.push(() => observer.disconnect());
    this.watchRatio();
  }

  /** Browsers whose size observer misses a change of pixel ratio still report it here. */
  private watchRatio(): void {
    if (typeof matchMedia !== 'function') return;
    let query: MediaQueryList | null = null;
    const onChange = () => {
      query?.removeEventListener('change', onChange);
      if (this.disposed) return;
      this.measure();
      query = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
      query.addEventListener('change', onChange);
    };
    query = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
    query.addEventListener('change', onChange);
    this.stops.push(() => query?.removeEventListener('change', onChange));
  }

  private measure(): void {
    const box = this.canvas.getBoundingClientRect();
    this.resize(this.canvas.clientWidth || box.width, this.canvas.clientHeight || box.height);
  }

  private resize(width: number, height: number, deviceWidth?: number, deviceHeight?: number): void {
    const ratio = devicePixelRatio || 1;
    this.cssWidth = width;
    this.cssHeight = height;
    // The observer's device size is exact (snapped to the pixel grid), but under device emulation
    // Chromium reports it at the real screen's ratio; keep it only when it matches this ratio.
    const device = (reported: number | undefined, css: number) =>
      reported !== undefined && Math.abs(reported - css * ratio) < 1 ? reported : Math.round(css * ratio);
    const w = device(deviceWidth, width);
    const h = device(deviceHeight, height);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      // Setting the size clears the pixels and the context's state.
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.repaint();
  }

  private schedule(): void {
    if (this.frame !== 0 || this.disposed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.sync();
    });
  }

  private repaint(): void {
    this.painted = null;
    this.sync();
  }

  /** Brings the pixels up to the controller's state, drawing only the new segments when it can. */
  private sync(): void {
    if (this.disposed) return;
    const c = this.controller;
    const points = c.points;
    const background = c.backgroundImage;
    const was = this.painted;
    if (was && was.points === points && was.background === background) return;
    const ctx = this.context;
    const ratio = devicePixelRatio || 1;
    const painter = new DrawingPainter(points, background);
    ctx.setTransform(
      this.cssWidth > 0 ? this.canvas.width / this.cssWidth : ratio,
      0,
      0,
      this.cssHeight > 0 ? this.canvas.height / this.cssHeight : ratio,
      0,
      0,
    );
    if (
      was &&
      was.background === background &&
      was.rewrites === c.rewrites &&
      was.points.length <= points.length
    ) {
      // Only appended: the segments from the last painted point on are new.
      painter.paintStrokes(ctx, was.points.length - 1);
    } else {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
      ctx.restore();
      painter.paint(ctx, ratio);
    }
    this.painted = { points, background, rewrites: c.rewrites };
  }
}
