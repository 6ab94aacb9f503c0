// The speed dial's opening, sampled on every display frame from the tap on its main button until
// it is fully open. Run in the page (`page.evaluate(sampleDialOpening)`) on the harness case
// "speeddial"; shared by its browser test and by `npm run bench`.

/**
 * Taps the main button and samples each frame: time since the tap (ms), progress, the children's
 * heights (nearest the main button first), the main icon's angle (degrees) and which icon it shows.
 */
export async function sampleDialOpening() {
  const root = document.querySelector('[data-progress]');
  const main = document.querySelector('button[aria-label="More"]');
  const icon = main.firstElementChild;
  const out = [];
  const t0 = performance.now();
  main.click();
  await new Promise((resolve) => {
    const tick = () => {
      // Children are listed nearest the main button last in the page.
      const slots = [...root.querySelectorAll('[data-size]')].reverse();
      const m = new DOMMatrix(getComputedStyle(icon).transform);
      const p = Number(root.dataset.progress);
      out.push({
        t: performance.now() - t0,
        p,
        sizes: slots.map((s) => s.getBoundingClientRect().height),
        angle: (Math.atan2(m.b, m.a) * 180) / Math.PI,
        icon: main.dataset.icon ?? '',
      });
      if (p >= 1 || out.length > 2000) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return out;
}

/**
 * How far the opening kept to its clock: the time it was fully open, and the most frames by which
 * its progress fell behind the time since the tap (`durationMs` the opening's length).
 */
export function dialLag(samples, durationMs) {
  const end = samples.find((s) => s.p >= 1);
  let framesBehind = 0;
  for (const [i, s] of samples.entries()) {
    if (s.p >= 1) break;
    // The latest earlier sample whose time the progress has reached.
    let j = i;
    while (j > 0 && s.p < Math.min(1, (samples[j].t - 5) / durationMs)) j--;
    framesBehind = Math.max(framesBehind, i - j);
  }
  return { endMs: end?.t ?? Number.NaN, framesBehind };
}
