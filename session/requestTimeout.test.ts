// The deadline of a wait on the service, on real timers: the phone's HTTP client gives up on
// nothing by itself, and may not heed an abort either.
import { withWaitLimit } from '../test/waitLimit';
import { DeadlinePassed, startDeadline } from './requestTimeout';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const never = () => new Promise<never>(() => undefined);

/** How a raced wait ended, `ms` from now: passed, or still waiting. */
async function after(ms: number, wait: Promise<unknown>): Promise<'passed' | 'waiting'> {
  let outcome: 'passed' | 'waiting' = 'waiting';
  wait.catch((error: unknown) => {
    if (error instanceof DeadlinePassed) outcome = 'passed';
  });
  await pause(ms);
  return outcome;
}

describe('startDeadline', () => {
  it('ends a wait that never ends by itself, and aborts its request', async () => {
    const deadline = startDeadline(30, 1_000);
    const wait = deadline.within(never());
    expect(await after(10, wait)).toBe('waiting');
    expect(await after(60, wait)).toBe('passed');
    expect(deadline.signal.aborted).toBe(true);
  });

  it('gives each piece of the answer the silence limit from its arrival', async () => {
    const deadline = startDeadline(40, 120);
    await pause(20);
    deadline.restart();
    const wait = deadline.within(never());
    // Past the limit to start, within the silence after the restart.
    expect(await after(60, wait)).toBe('waiting');
    expect(await after(100, wait)).toBe('passed');
  });

  it('passes nothing once cleared', async () => {
    const deadline = startDeadline(20, 20);
    const wait = deadline.within(never());
    deadline.clear();
    expect(await after(60, wait)).toBe('waiting');
    expect(deadline.signal.aborted).toBe(false);
  });

  it('gives the answer of a wait that ends in time', async () => {
    const deadline = startDeadline(50, 50);
    await expect(deadline.within(pause(5).then(() => 'answer'))).resolves.toBe('answer');
    deadline.clear();
  });

  it('takes the limit of the build setting for both the start and the silences', async () => {
    const outcome = await withWaitLimit(30, async () => {
      const deadline = startDeadline(60_000, 60_000);
      const started = after(60, deadline.within(never()));
      const restarted = startDeadline(60_000, 60_000);
      restarted.restart();
      return [await started, await after(60, restarted.within(never()))];
    });
    expect(outcome).toEqual(['passed', 'passed']);
  });
});
