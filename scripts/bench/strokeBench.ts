// The painter's stroke benchmark, run in the browser by the harness page "painter": it draws one
// long stroke on the live canvas, a few points per display frame as a finger would, and reports
// the frame intervals, the time the input handling and drawing took in each frame, and long tasks.

export interface StrokeBenchOptions {
  /** Points in the stroke. */
  points?: number;
  /** Moves per frame: 2 is a 120 Hz touch screen on a 60 Hz display. */
  perFrame?: number;
}

export interface StrokeBenchResult {
  points: number;
  perFrame: number;
  frames: number;
  /** Median frame interval with nothing happening, the display's own rate. */
  idleFrameMs: number;
  medianFrameMs: number;
  maxFrameMs: number;
  /** Frames the display should have shown but did not (intervals beyond 1.5 idle frames). */
  droppedFrames: number;
  /** Those of them that came after more than half a frame of input handling and drawing. */
  droppedAfterWork: number;
  /** Time spent on the moves (handling and drawing) per frame. */
  meanWorkMs: number;
  maxWorkMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** `rendered()` of the finished stroke, and its PNG encoding. */
  renderMs: number;
  pngMs: number;
  pngWidth: number;
  pngHeight: number;
}

export interface StrokeBenchTarget {
  canvas: HTMLCanvasElement;
  /** Empties the canvas before the run. */
  clear(): void;
  rendered(): Promise<{ width: number; height: number; toPng(): Promise<Uint8Array> }>;
}

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A wavy line down the canvas, going back and forth, inside a margin of 10 px. */
function pathPoint(i: number, count: number, width: number, height: number): { x: number; y: number } {
  const across = width - 20;
  const phase = (i / 60) % 2;
  const x = 10 + across * (phase < 1 ? phase : 2 - phase);
  const y = 10 + (height - 40) * (i / count) + 10 * Math.sin(i / 4);
  return { x, y };
}

export async function runStrokeBench(
  target: StrokeBenchTarget,
  options: StrokeBenchOptions = {},
): Promise<StrokeBenchResult> {
  const count = options.points ?? 500;
  const perFrame = options.perFrame ?? 2;
  target.clear();
  const { canvas } = target;
  const box = canvas.getBoundingClientRect();

  const idle: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < 30; i++) {
    const now = await nextFrame();
    idle.push(now - last);
    last = now;
  }
  const idleFrameMs = median(idle);

  const tasks: number[] = [];
  const observer =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        })
      : null;
  observer?.observe({ type: 'longtask' });

  const pointerId = 91;
  const send = (type: string, i: number) => {
    const p = pathPoint(i, count, box.width, box.height);
    canvas.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        cancelable: true,
        clientX: box.left + p.x,
        clientY: box.top + p.y,
        button: type === 'pointermove' ? -1 : 0,
        buttons: type === 'pointerup' ? 0 : 1,
      }),
    );
  };

  const intervals: number[] = [];
  const work: number[] = [];
  send('pointerdown', 0);
  let sent = 0;
  last = await nextFrame();
  while (sent < count) {
    const start = performance.now();
    for (let k = 0; k < perFrame && sent < count; k++) send('pointermove', sent++);
    work.push(performance.now() - start);
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  send('pointerup', count - 1);
  // Long tasks are reported after they end.
  await nextFrame();
  await nextFrame();
  observer?.disconnect();

  const renderStart = performance.now();
  const picture = await target.rendered();
  const renderMs = performance.now() - renderStart;
  const pngStart = performance.now();
  await picture.toPng();
  const pngMs = performance.now() - pngStart;

  const missed = (ms: number) => Math.max(0, Math.round(ms / idleFrameMs) - 1);
  const dropped = intervals.reduce((n, ms) => n + missed(ms), 0);
  const afterWork = intervals.reduce(
    (n, ms, i) => n + ((work[i] ?? 0) > idleFrameMs / 2 ? missed(ms) : 0),
    0,
  );
  return {
    points: count,
    perFrame,
    frames: intervals.length,
    idleFrameMs,
    medianFrameMs: median(intervals),
    maxFrameMs: Math.max(...intervals),
    droppedFrames: dropped,
    droppedAfterWork: afterWork,
    meanWorkMs: work.reduce((a, b) => a + b, 0) / Math.max(1, work.length),
    maxWorkMs: Math.max(...work),
    longTasks: tasks.length,
    longestTaskMs: tasks.length > 0 ? Math.max(...tasks) : 0,
    renderMs,
    pngMs,
    pngWidth: picture.width,
    pngHeight: picture.height,
  };
}

export function describeStrokeResult(r: StrokeBenchResult): string {
  return [
    `  ${r.points} points, ${r.perFrame} per frame, over ${r.frames} frames`,
    `  frame interval      median ${r.medianFrameMs.toFixed(1)} ms, max ${r.maxFrameMs.toFixed(1)} ms (idle ${r.idleFrameMs.toFixed(1)} ms)`,
    `  dropped frames      ${r.droppedFrames} (${r.droppedAfterWork} after over half a frame of own work)`,
    `  input + drawing     mean ${r.meanWorkMs.toFixed(2)} ms, max ${r.maxWorkMs.toFixed(2)} ms per frame`,
    `  long tasks          ${r.longTasks}${r.longTasks > 0 ? ` (longest ${r.longestTaskMs.toFixed(0)} ms)` : ''}`,
    `  rendered()          ${r.renderMs.toFixed(1)} ms, PNG ${r.pngWidth} × ${r.pngHeight} in ${r.pngMs.toFixed(1)} ms`,
  ].join('\n');
}
