/** Calls `tick` once per display frame until the returned function is called. */
export function frameLoop(tick: () => void): () => void {
  let frame = 0;
  let running = true;
  const step = () => {
    if (!running) return;
    tick();
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    running = false;
    cancelAnimationFrame(frame);
  };
}
