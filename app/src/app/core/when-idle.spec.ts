/*
 * Drives `inIdleSteps` by hand: the stubbed `requestIdleCallback` only queues its callbacks, and
 * `nextIdle` releases whatever is waiting. Between releases the tests look at which steps ran and
 * whether another idle moment was requested.
 */
import { inIdleSteps } from './when-idle';

describe('inIdleSteps', () => {
  let idle: (() => void)[];

  beforeEach(() => {
    // Each idle moment is let through by hand, to see what runs in it.
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // Empties the whole queue whatever the id, which suffices because the steps have at most one
    // request waiting.
    vi.stubGlobal('cancelIdleCallback', () => (idle = []));
  });
  afterEach(() => vi.unstubAllGlobals());

  async function nextIdle(): Promise<void> {
    // The queue is swapped out first, so a request made during the run waits for the next call.
    const waiting = idle;
    idle = [];
    waiting.forEach((run) => run());
    // Lets the step's promise settle and the next step ask for its idle moment.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('runs one step per idle moment, each after the previous one has settled, then says it is done', async () => {
    const ran: string[] = [];
    let finishFirst!: () => void;
    const steps = [
      () => new Promise<void>((resolve) => (finishFirst = () => (ran.push('first settled'), resolve()))),
      () => ran.push('second'),
      () => Promise.reject(new Error('chunk missing')),
      () => ran.push('fourth'),
    ];
    const done = vi.fn();
    inIdleSteps(steps, done);

    await nextIdle();
    // The first step has started but its promise is pending, so no idle moment has been requested
    // for the second.
    expect(idle).toHaveLength(0);
    finishFirst();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(ran).toEqual(['first settled']);
    await nextIdle();
    expect(ran).toEqual(['first settled', 'second']);
    // Runs the rejecting third step, which must neither stop the fourth nor trigger `done`.
    await nextIdle();
    expect(done).not.toHaveBeenCalled();
    await nextIdle();
    expect(ran).toEqual(['first settled', 'second', 'fourth']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('runs no later step, nor its end, once cancelled', async () => {
    const second = vi.fn();
    const done = vi.fn();
    const cancel = inIdleSteps([() => undefined, second], done);
    await nextIdle();
    cancel();
    await nextIdle();
    await nextIdle();
    expect(second).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });
});
