/*
 * Puts the drawing widget on a bare page with a few buttons, and gives tests the functions on
 * `window.painterBench` to drive and inspect it. One module-level controller is shared by the
 * widget, the buttons, the counts line and those functions, while pen and eraser settings go
 * through static members of `DrawingPainter`. Calls that need the widget reach it through a holder
 * that React fills once it has mounted. Pixels of a rendered picture can be read only after
 * `render()` has stored them.
 */
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import {
  describeStrokeResult,
  runStrokeBench,
  type StrokeBenchOptions,
} from '../../../scripts/bench/strokeBench';
import {
  DrawingPainter,
  decodePicture,
  Painter,
  PainterController,
  type PainterState,
} from '../../../src/ui/widgets/Painter';

/** What the painter tests and the stroke benchmark reach on the page. */
interface PainterBench {
  /** Renders of the bench page's components so far (the page and its stroke counts). */
  renders(): number;
  /** Entries of the point list: [x, y, color, width] for a point, null for a marker. */
  points(): Array<[number, number, number, number] | null>;
  /**
   * `width` and `height` are the canvas's own pixels, the css pair its box as laid out;
   * `screenPixel` scales positions by their ratio.
   */
  canvasSize(): { width: number; height: number; cssWidth: number; cssHeight: number };
  /** RGBA of the live canvas at a position in logical pixels. */
  screenPixel(x: number, y: number): number[];
  /** Renders, decodes the PNG and keeps its pixels for `renderedPixel`. */
  render(): Promise<{
    width: number;
    height: number;
    pngWidth: number;
    pngHeight: number;
    /**
     * True when two renderings, one after the other, encode to identical PNG bytes.
     */
    sameTwice: boolean;
  }>;
  /** RGBA of the last rendered picture at a pixel. */
  renderedPixel(x: number, y: number): number[];
  /** Renders and shows the picture as the background; the strokes are cleared. */
  useAsBackground(): Promise<void>;
  pen(color: number, size: number): void;
  /**
   * Resolves to a readable description; the raw result is left on `window.strokeBenchResult`.
   */
  strokeBench(options?: StrokeBenchOptions): Promise<string>;
}

declare global {
  interface Window {
    painterBench?: PainterBench;
    strokeBenchResult?: unknown;
  }
}

const controller = new PainterController();
/**
 * Raised in the body of both components. StrictMode calls bodies twice in development builds, so
 * differences between two readings mean more than the number itself.
 */
let renders = 0;
let lastRender: ImageData | null = null;

/**
 * Subscribes on its own, so a change in the controller re-renders this line and leaves the page
 * component alone.
 */
function Counts() {
  renders++;
  const changes = useSyncExternalStore(
    (f) => {
      controller.addListener(f);
      return () => controller.removeListener(f);
    },
    () => controller.changeCount,
  );
  // Strokes are counted by their null markers: [p, p, null, p, null] gives 2, and points with no
  // null after them add nothing.
  const strokes = controller.points.filter((p) => p === null).length;
  return (
    <p data-testid="counts" data-changes={changes}>
      {`strokes ${strokes}, undone ${controller.undoneStrokes.length}`}
    </p>
  );
}

function PainterBenchPage({ painter }: { painter: { current: PainterState | null } }) {
  renders++;
  return (
    <main style={{ padding: 10, background: '#A3CACC', minHeight: '100vh', boxSizing: 'border-box' }}>
      {/* At whole CSS pixels, so a test's touch lands on known device pixels. */}
      <div data-testid="box" style={{ width: 355, height: 500, background: '#fff', borderRadius: 10 }}>
        <Painter
          controller={controller}
          label="Drawing"
          ref={(state) => {
            // React passes null here when the painter unmounts, so the holder has to be checked at
            // each use.
            painter.current = state;
          }}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        <button type="button" onClick={() => controller.undo()}>
          Undo
        </button>
        <button type="button" onClick={() => controller.redo()}>
          Redo
        </button>
        <button
          type="button"
          onClick={() => {
            DrawingPainter.isEraser = true;
          }}
        >
          Eraser
        </button>
        <button
          type="button"
          onClick={() => {
            DrawingPainter.isEraser = false;
          }}
        >
          Pen
        </button>
        <button type="button" onClick={() => controller.clear(true)}>
          Clear
        </button>
      </div>
      <Counts />
    </main>
  );
}

async function pixelsOf(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await decodePicture(bytes);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // The pixels are on the canvas by now. A closed bitmap reports a size of 0, which is why the
  // next line takes the size from the canvas.
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Joins four bytes, highest first: 0, 0, 1, 99 gives 256 + 99 = 355. Bytes past the end count as
 * 0.
 */
const bigEndian = (b: Uint8Array, at: number) =>
  ((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0);

export default function mount(root: HTMLElement): void {
  document.body.style.margin = '0';
  DrawingPainter.resetPen();
  const painter: { current: PainterState | null } = { current: null };
  // Throws when called before React has attached the painter, which may still be so just after
  // `mount` returns.
  const state = () => {
    if (!painter.current) throw new Error('The painter is not mounted');
    return painter.current;
  };
  const canvas = () => root.querySelector('canvas')!;

  window.painterBench = {
    renders: () => renders,
    points: () => controller.points.map((p) => p && [p.point.x, p.point.y, p.color, p.strokeWidth]),
    canvasSize: () => {
      const c = canvas();
      const box = c.getBoundingClientRect();
      return { width: c.width, height: c.height, cssWidth: box.width, cssHeight: box.height };
    },
    screenPixel: (x, y) => {
      const c = canvas();
      const box = c.getBoundingClientRect();
      // From CSS to canvas pixels: in a box 355 wide with a canvas 710 wide, x = 10 gives 10 * 710
      // / 355 = 20.
      const px = Math.floor((x * c.width) / box.width);
      const py = Math.floor((y * c.height) / box.height);
      return [...c.getContext('2d')!.getImageData(px, py, 1, 1).data];
    },
    render: async () => {
      const first = await state().rendered();
      const bytes = await first.toPng();
      const again = await (await state().rendered()).toPng();
      lastRender = await pixelsOf(bytes);
      return {
        width: first.width,
        height: first.height,
        // The PNG's own header: width and height of its IHDR chunk.
        pngWidth: bigEndian(bytes, 16),
        pngHeight: bigEndian(bytes, 20),
        sameTwice: bytes.length === again.length && bytes.every((b, i) => again[i] === b),
      };
    },
    renderedPixel: (x, y) => {
      if (!lastRender) throw new Error('Nothing rendered yet');
      // Four bytes per pixel, row by row: in a picture 355 wide, pixel (2, 1) starts at (355 + 2)
      // * 4 = 1428.
      const at = (y * lastRender.width + x) * 4;
      return [...lastRender.data.slice(at, at + 4)];
    },
    useAsBackground: async () => {
      // The picture has to be taken before the strokes are cleared, as it is what keeps them
      // visible.
      const bytes = await (await state().rendered()).toPng();
      controller.backgroundImage = await decodePicture(bytes);
      controller.clear(true);
    },
    pen: (color, size) => {
      DrawingPainter.penColor = color;
      DrawingPainter.penSize = size;
    },
    strokeBench: async (options) => {
      const result = await runStrokeBench(
        {
          canvas: canvas(),
          // Drops the background too, so a picture left by `useAsBackground` doesn't carry over
          // into the benchmark.
          clear: () => {
            controller.backgroundImage = null;
            controller.clear(true);
          },
          rendered: () => state().rendered(),
        },
        options,
      );
      window.strokeBenchResult = result;
      return describeStrokeResult(result);
    },
  };

  createRoot(root).render(
    <StrictMode>
      <PainterBenchPage painter={painter} />
    </StrictMode>,
  );
}
