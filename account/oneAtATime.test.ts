import { oneAtATime } from './oneAtATime';

function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('oneAtATime', () => {
  it('joins a call made while a run is under way, and starts afresh once it has ended', async () => {
    const { opened, open } = gate();
    let runs = 0;
    const once = oneAtATime(async () => {
      runs += 1;
      await opened;
      return runs;
    });
    const first = once();
    const second = once();
    expect(second).toBe(first);
    open();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(await once()).toBe(2);
  });

  it('passes a failure to every caller of the run, and the next call runs again', async () => {
    let runs = 0;
    const once = oneAtATime(async () => {
      runs += 1;
      if (runs === 1) throw new Error('The session could not be cleared.');
      return runs;
    });
    const calls = [once(), once()];
    for (const call of calls)
      await expect(call).rejects.toThrow('The session could not be cleared.');
    expect(await once()).toBe(2);
  });
});
