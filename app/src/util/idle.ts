/** Runs once the page is idle (after the first screen has painted), or soon where idle callbacks don't exist. */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, 500);
}

/**
 * Runs after the next frame has been drawn (a task queued from the frame's animation callback); returns a
 * cancel. Where frames don't exist, soon.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }
  timer = setTimeout(callback, 16);
  return () => {
    if (timer !== null) clearTimeout(timer);
  };
}
