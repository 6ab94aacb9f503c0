/*
 * Drives a PainterController with short text scripts, then passes its points to the painter and
 * the renderer, whose drawing calls land in a recording canvas instead of real pixels. `run` turns
 * a script into controller calls and `strokes` turns the resulting points back into the same
 * notation, so a table row can state both sides as text. The pen's colour, width and eraser flag
 * are static on DrawingPainter and shared by all controllers, so they are reset around each test.
 * Two kinds of notification are counted apart: listeners hear of finished strokes and edits,
 * watchers also of single points and the background.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DrawingPainter, type PaintCanvas } from './DrawingPainter';
import { eraserColor, eraserWidth, PainterController } from './PainterController';
import type { PainterEntry, PainterImage } from './PathInfo';
import { type RenderedPicture, renderedSize, renderPicture, scaledForRendering } from './render';

/**
 * A drawing script: "A3" is a drag of three moves of stroke A, "." a drag end, "u" undo, "r" redo,
 * "c" clear(true), "k" clear(false), "e" the eraser on, "p" the pen back.
 */
function run(controller: PainterController, script: string): void {
  for (const step of script.split(' ').filter(Boolean)) {
    if (step === '.') controller.add(null);
    else if (step === 'u') controller.undo();
    else if (step === 'r') controller.redo();
    else if (step === 'c') controller.clear(true);
    else if (step === 'k') controller.clear(false);
    else if (step === 'e') DrawingPainter.isEraser = true;
    else if (step === 'p') DrawingPainter.isEraser = false;
    else {
      // The stroke's letter is its x, the move's number its y: "B2" → (1, 0), (1, 1).
      const x = step.charCodeAt(0) - 65;
      // "A3" adds (0, 0), (0, 1) and (0, 2). Without a following "." the stroke stays open.
      for (let y = 0; y < Number(step.slice(1)); y++) controller.add({ x, y });
    }
  }
}

/** The point list written back as the script's strokes: "A2 . C1 ." */
function strokes(points: readonly PainterEntry[]): string {
  const out: string[] = [];
  let n = 0;
  let letter = '';
  for (const entry of points) {
    if (entry === null) {
      // A marker with no points before it would print a count of 0, such as "A0 .", so a stray
      // marker shows up in the comparison.
      out.push(`${letter}${n}`, '.');
      n = 0;
    } else {
      letter = String.fromCharCode(65 + entry.point.x);
      n++;
    }
  }
  // A stroke still open at the end is written without its ".", which tells "B2" from "B2 .".
  if (n > 0) out.push(`${letter}${n}`);
  return out.join(' ');
}

function watched() {
  const controller = new PainterController();
  const told = { listeners: 0 };
  // Counts what pages hear through `addListener`; the silent changes that only `watch` reports are
  // not included.
  controller.addListener(() => told.listeners++);
  return { controller, told };
}

// A script that ends with the eraser on would otherwise make the next test's first points vanish,
// since the eraser adds nothing to an empty list.
beforeEach(() => DrawingPainter.resetPen());
afterEach(() => DrawingPainter.resetPen());

describe('PainterController', () => {
  // In "A2 . B2 . u C2 . r" the new stroke C does not empty the redo stack, so redo puts B after
  // C. The three stroke ends, the undo and the redo make five listener calls. An undo or redo with
  // nothing to act on makes none.
  it.each([
    // script, points afterwards, undone strokes afterwards (top last), listener calls
    ['A3 .', 'A3 .', [], 1],
    ['.', '', [], 0],
    ['A2 . .', 'A2 .', [], 1],
    ['A1 .', 'A1 .', [], 1],
    ['A2 . B2 .', 'A2 . B2 .', [], 2],
    ['u', '', [], 0],
    ['r', '', [], 0],
    ['A2 . r', 'A2 .', [], 1],
    ['A2 . B3 . u', 'A2 .', ['B3 .'], 3],
    ['A2 . B3 . u u', '', ['B3 .', 'A2 .'], 4],
    ['A2 . B3 . u u u', '', ['B3 .', 'A2 .'], 4],
    ['A2 . B3 . u u r', 'A2 .', ['B3 .'], 5],
    ['A2 . B2 . u C2 . r', 'A2 . C2 . B2 .', [], 5],
    ['A2 . B2 . u u C1 . r r', 'C1 . A2 . B2 .', [], 7],
    ['A2 . B2 . u c', '', [], 4],
    ['A2 . B2 . u k', '', [], 3],
    ['A2 . k B1 .', 'B1 .', [], 2],
    ['e A3 .', '', [], 0],
    ['A1 . e B2 . p C1 .', 'A1 . B2 . C1 .', [], 3],
    ['A2 . e B2 . u r', 'A2 . B2 .', [], 4],
    ['A2 . B2', 'A2 . B2', [], 1],
    ['A2 . B2 u', 'A2 .', ['B2'], 2],
  ])('%s gives [%s]', (script, after, undone, calls) => {
    const { controller, told } = watched();
    run(controller, script);
    expect(strokes(controller.points)).toBe(after);
    expect(controller.undoneStrokes.map(strokes)).toEqual(undone);
    expect(told.listeners).toBe(calls);
    // Undo is possible exactly when the list holds entries, an open stroke included.
    expect(controller.canUndo).toBe(after !== '');
  });

  it('never starts the list with a marker nor holds two in a row', () => {
    const { controller } = watched();
    // The extra drag ends come at the start, after another marker, and after undo and redo, where
    // the list already ends with a marker; each must be dropped.
    run(controller, '. A1 . . B2 . u . r . e . C2 . u u . r r .');
    const points = controller.points;
    expect(points[0]).not.toBeNull();
    // Past the last entry the neighbour is undefined, not null, so one closing marker at the end
    // passes.
    expect(points.some((p, i) => p === null && points[i + 1] === null)).toBe(false);
  });

  it('records the pen at the time of each point, and the eraser as white of width 15', () => {
    const { controller } = watched();
    DrawingPainter.penColor = 0xff2196f3;
    DrawingPainter.penSize = 10;
    controller.add({ x: 1, y: 2 });
    DrawingPainter.penColor = 0xfff44336;
    DrawingPainter.penSize = 6;
    controller.add({ x: 3, y: 4 });
    DrawingPainter.isEraser = true;
    controller.add({ x: 5, y: 6 });
    // Changed after the last point: entries already recorded must keep the colour they were given
    // when added.
    DrawingPainter.penColor = 0xff000000;
    expect(controller.points.map((p) => p && [p.point.x, p.point.y, p.color, p.strokeWidth])).toEqual([
      [1, 2, 0xff2196f3, 10],
      [3, 4, 0xfff44336, 6],
      [5, 6, eraserColor, eraserWidth],
    ]);
    expect([eraserColor, eraserWidth]).toEqual([0xffffffff, 15.0]);
  });

  it('keeps each list it handed out unchanged', () => {
    const { controller } = watched();
    run(controller, 'A2');
    // Taken in the middle of a stroke. The later marker, stroke and undo must build new lists and
    // leave this one as it is.
    const open = controller.points;
    run(controller, '. B1 . u');
    expect(strokes(open)).toBe('A2');
    const afterUndo = controller.points;
    run(controller, 'r k');
    expect(strokes(afterUndo)).toBe('A2 .');
  });

  it('lets the eraser draw nowhere on an empty canvas, even over a background; clear keeps the background', () => {
    const { controller, told } = watched();
    const image: PainterImage = { width: 30, height: 60, close: () => {} };
    controller.backgroundImage = image;
    run(controller, 'e A3 .');
    expect(controller.points).toEqual([]);
    run(controller, 'p A1 . k');
    expect(controller.backgroundImage).toBe(image);
    // The single call comes from the end of A1. Setting the background and `clear(false)` reach
    // watchers only.
    expect(told.listeners).toBe(1);
  });

  it('tells the canvas of every change and counts the non-append ones', () => {
    const { controller } = watched();
    let seen = 0;
    const stop = controller.watch(() => seen++);
    run(controller, 'A2 .');
    // Two points and one marker give three changes, all appended, so there is no rewrite.
    expect([seen, controller.rewrites]).toEqual([3, 0]);
    run(controller, 'r u r k');
    // The first "r" finds an empty stack and says nothing. Undo, redo and clear bring the changes
    // to six; redo appends, so only undo and clear count as rewrites.
    expect([seen, controller.rewrites]).toEqual([6, 2]);
    controller.backgroundImage = { width: 1, height: 1, close: () => {} };
    stop();
    run(controller, 'B1');
    // The background was the seventh change; B1 came after `stop` and is not seen.
    expect(seen).toBe(7);
  });
});

interface Drawn {
  lines: Array<[number, number, number, number, string, number]>;
  images: Array<[number, number, number, number]>;
}

/** A canvas stand-in that writes down what is drawn, with the brush as it is at each stroke. */
function recordingCanvas(): PaintCanvas & { drawn: Drawn } {
  const drawn: Drawn = { lines: [], images: [] };
  let path: number[] = [];
  // The brush starts with values the painter does not use, so the check in `stroke` passes only if
  // the painter has set cap, join and blending itself.
  const canvas = {
    drawn,
    strokeStyle: '' as PaintCanvas['strokeStyle'],
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    globalCompositeOperation: 'copy' as GlobalCompositeOperation,
    beginPath: () => {
      path = [];
    },
    moveTo: (x: number, y: number) => {
      path = [x, y];
    },
    lineTo: (x: number, y: number) => {
      path.push(x, y);
    },
    stroke: () => {
      expect([canvas.lineCap, canvas.lineJoin, canvas.globalCompositeOperation]).toEqual([
        'round',
        'bevel',
        'source-over',
      ]);
      const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = path;
      // Colour and width are read at the moment of the stroke, because the painter sets them again
      // only when they change between points.
      drawn.lines.push([x0, y0, x1, y1, String(canvas.strokeStyle), canvas.lineWidth]);
    },
    drawImage: (_image: PainterImage, x: number, y: number, w: number, h: number) => {
      drawn.images.push([x, y, w, h]);
    },
  };
  return canvas;
}

describe('DrawingPainter', () => {
  it('draws each pair of points of a stroke in its first point’s colour and width, never across strokes', () => {
    const { controller } = watched();
    run(controller, 'A3 .');
    DrawingPainter.penColor = 0xff2196f3;
    DrawingPainter.penSize = 6;
    // B1 has one point, so it has no pair and draws nothing; C2 is drawn by the eraser and still
    // open.
    run(controller, 'A2 . B1 . e C2');
    const canvas = recordingCanvas();
    new DrawingPainter(controller.points, null).paint(canvas, 3);
    expect(canvas.drawn.lines).toEqual([
      [0, 0, 0, 1, '#000000ff', 2],
      [0, 1, 0, 2, '#000000ff', 2],
      // The second A starts where the first ended, but is its own stroke.
      [0, 0, 0, 1, '#2196f3ff', 6],
      [2, 0, 2, 1, '#ffffffff', 15],
    ]);
    expect(canvas.drawn.images).toEqual([]);
  });

  it('draws the same picture whole as a prefix and then the rest', () => {
    const { controller } = watched();
    run(controller, 'A3 . B2 . C4');
    // The prefix is A's three points, their marker and B's two points. The rest starts at index 5,
    // the prefix's last point, so that the pair spanning the cut is considered too; the live
    // canvas appends the same way.
    const cut = 6;
    const whole = recordingCanvas();
    new DrawingPainter(controller.points, null).paint(whole, 1);
    const parts = recordingCanvas();
    new DrawingPainter(controller.points.slice(0, cut), null).paintStrokes(parts, 0);
    new DrawingPainter(controller.points, null).paintStrokes(parts, cut - 1);
    expect(parts.drawn.lines).toEqual(whole.drawn.lines);
  });

  // On screen the picture is divided by the ratio, 900 / 3 = 300 wide; when rendering it keeps its
  // own 900 pixels whatever the ratio.
  it.each([
    [false, 3, [0, 0, 300, 100]],
    [true, 3, [0, 0, 900, 300]],
    [false, 2, [0, 0, 450, 150]],
  ])('draws the background first (rendering: %s, ratio %d) at %j', (forRendering, ratio, rect) => {
    const painter = new DrawingPainter([], { width: 900, height: 300, close: () => {} });
    painter.forRendering = forRendering;
    const canvas = recordingCanvas();
    painter.paint(canvas, ratio);
    expect(canvas.drawn.images).toEqual([rect]);
  });
});

describe('rendering', () => {
  // Sizes are rounded down: 355.5 × 3 = 1066.5 gives 1066, and 390 × 2.625 = 1023.75 gives 1023. A
  // zero width stays zero.
  it.each([
    [355, 500, 3, 1065, 1500],
    [355.5, 500.9, 3, 1066, 1502],
    [390, 599.33, 2.625, 1023, 1573],
    [100, 100, 1, 100, 100],
    [0, 40, 2, 0, 80],
  ])('a %d × %d canvas at ratio %d renders %d × %d pixels', (w, h, r, pw, ph) => {
    expect(renderedSize(w, h, r)).toEqual({ width: pw, height: ph });
  });

  // Stands in for the real surface factory and keeps the size and canvas of each surface asked
  // for, in call order.
  function surfaceRecorder() {
    const surfaces: Array<{ width: number; height: number; canvas: ReturnType<typeof recordingCanvas> }> = [];
    const factory = (width: number, height: number) => {
      const canvas = recordingCanvas();
      surfaces.push({ width, height, canvas });
      return {
        canvas,
        picture: (): RenderedPicture => ({ width, height, toPng: async () => new Uint8Array() }),
      };
    };
    return { surfaces, factory };
  }

  it('scales copies of the points to device pixels, puts the background 1:1, and leaves the canvas’s points alone', () => {
    const { controller } = watched();
    controller.add({ x: 10, y: 20 });
    controller.add({ x: 110, y: 20 });
    controller.add(null);
    // Copies the inner points as well, so that scaling them in place would show in the last
    // comparison.
    const before = controller.points.map((p) => p && { ...p, point: { ...p.point } });
    const { surfaces, factory } = surfaceRecorder();
    const input = {
      points: controller.points,
      backgroundImage: { width: 600, height: 300, close: () => {} },
      width: 355,
      height: 500,
      ratio: 3,
    };
    const first = renderPicture(input, factory);
    // Rendered twice from the same input: had the first run scaled the shared points, x = 10 would
    // come out as 90 here instead of 30.
    const second = renderPicture(input, factory);
    expect([first.width, first.height]).toEqual([1065, 1500]);
    expect([second.width, second.height]).toEqual([1065, 1500]);
    // At ratio 3 the points (10, 20) and (110, 20) become (30, 60) and (330, 60), and the width 2
    // becomes 6. The background keeps its 600 by 300 pixels.
    expect(surfaces[0]?.canvas.drawn).toEqual({
      images: [[0, 0, 600, 300]],
      lines: [[30, 60, 330, 60, '#000000ff', 6]],
    });
    expect(surfaces[1]?.canvas.drawn).toEqual(surfaces[0]?.canvas.drawn);
    expect(controller.points).toEqual(before);
  });

  it('keeps the markers in place when scaling', () => {
    const { controller } = watched();
    run(controller, 'B2 . C1 .');
    // Position and width double while each null stays at its index; a lost marker would let the
    // painter join B to C.
    const scaled = scaledForRendering(controller.points, 2);
    expect(scaled.map((p) => p && [p.point.x, p.point.y, p.strokeWidth])).toEqual([
      [2, 0, 4],
      [2, 2, 4],
      null,
      [4, 0, 4],
      null,
    ]);
  });
});
