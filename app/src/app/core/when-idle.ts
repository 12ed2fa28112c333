/**
 * Runs the task once the page is idle, or after `timeoutMs` at the latest; where the browser cannot
 * tell, after a short pause. Returns its cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

/**
 * Runs the steps one after another, each once the page is idle after the previous one has settled
 * (a failed step does not stop the next), then `done`. Code fetched in steps is also run in steps:
 * no one task has to run all of it. Returns its cancel: no later step runs, nor `done`.
 */
export function inIdleSteps(steps: readonly (() => unknown)[], done: () => void = () => undefined): () => void {
  let cancelled = false;
  let cancelWait = (): void => undefined;
  const next = (index: number): void => {
    if (cancelled) return;
    if (index === steps.length) return done();
    cancelWait = whenIdle(() => {
      void Promise.resolve()
        .then(() => steps[index]())
        .catch(() => undefined)
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
