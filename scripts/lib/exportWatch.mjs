// What an export costs the page, measured in the page itself: from the tap on the export's choice
// to the first frame showing the loading indicator, and the longest main-thread task from that tap.
// Shared by the export benchmark and the export's browser test.

/** Runs in the page before the tap: notes the tap, the indicator's first frame and long tasks. */
export function watchExport() {
  const watch = { tap: -1, indicator: -1, tasks: [] };
  window.__exportWatch = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) watch.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (watch.tap < 0) watch.tap = e.timeStamp;
    },
    true,
  );
  const seen = new MutationObserver(() => {
    if (watch.indicator >= 0 || !document.querySelector('ion-loading:not(.overlay-hidden)')) return;
    watch.indicator = 0;
    requestAnimationFrame(() => {
      watch.indicator = performance.now();
    });
    seen.disconnect();
  });
  seen.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/**
 * Runs in the page once the export is done: the figures from the tap to `end` (page time; now
 * unless given). Tasks that started after `end` are left out.
 */
export function exportFigures(end) {
  const until = end ?? performance.now();
  const w = window.__exportWatch;
  const during = w.tasks.filter((t) => t.start + t.duration >= w.tap && t.start <= until);
  return {
    indicatorMs: w.indicator - w.tap,
    longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
    totalMs: until - w.tap,
  };
}
