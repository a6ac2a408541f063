/*
 * Tests how the queue shares out running places, waiting places and each address's share. Checks
 * are held open by hand, so a test decides when a place frees and then looks at which checks have
 * started. The three constructor numbers are checks running at once, turns that may wait, and the
 * share one address may hold, running and waiting together.
 */
import { describe, expect, it } from 'vitest';
import { CheckQueue } from './check-queue.js';

/** A check that ends when the test says so. */
function held() {
  // The promise runs its executor at once, so `end` is set before anyone can call it.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  let started = false;
  return {
    check: async () => {
      started = true;
      await ended;
      return 'checked';
    },
    end: () => end(),
    // A getter reads the flag at the time of asking; a plain property would keep the false it was
    // created with.
    get started() {
      return started;
    },
  };
}

/**
 * A zero timeout fires after pending promise callbacks, so a check that could start has started by
 * then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the queue of password checks', () => {
  it('runs a few at once, lets a few wait in order, and answers busy beyond that without running the check', async () => {
    const queue = new CheckQueue(2, 1, 10);
    const [a, b, c, d] = [held(), held(), held(), held()];
    const runs = [queue.run('10.0.0.1', a.check), queue.run('10.0.0.2', b.check), queue.run('10.0.0.3', c.check)];
    await tick();
    expect([a.started, b.started, c.started]).toEqual([true, true, false]);
    // Two run and c fills the single waiting place, so d is refused.
    expect(await queue.run('10.0.0.4', d.check)).toBe('busy');
    expect(d.started).toBe(false);
    a.end();
    await tick();
    expect(c.started).toBe(true);
    b.end();
    c.end();
    expect(await Promise.all(runs)).toEqual([{ done: 'checked' }, { done: 'checked' }, { done: 'checked' }]);
  });

  it('lets one address hold only its share, so another address still gets a turn at once', async () => {
    const queue = new CheckQueue(4, 16, 2);
    const burst = [held(), held(), held()];
    const runs = burst.map((h) => queue.run('10.9.9.9', h.check));
    const colleague = held();
    const theirs = queue.run('10.0.0.7', colleague.check);
    await tick();
    // The third is refused by the share of 2, though two running places are still free.
    expect(burst.map((h) => h.started)).toEqual([true, true, false]);
    expect(await runs[2]).toBe('busy');
    expect(colleague.started).toBe(true);
    for (const h of [...burst, colleague]) h.end();
    await Promise.all([...runs, theirs]);
    // Shares are given back: the address may run again.
    expect(await queue.run('10.9.9.9', async () => 'again')).toEqual({ done: 'again' });
  });

  it('gives waiting turns round the addresses, so a colleague waits behind one check of a burst, not all of it', async () => {
    const queue = new CheckQueue(1, 10, 10);
    const burst = [held(), held(), held()];
    const runs = burst.map((h) => queue.run('10.9.9.9', h.check));
    const colleague = held();
    const theirs = queue.run('10.0.0.7', colleague.check);
    await tick();
    expect(burst.map((h) => h.started)).toEqual([true, false, false]);
    // The burst's next turn starts and its address moves behind the colleague's, so the following
    // free place goes to the colleague.
    burst[0]!.end();
    await tick();
    expect([burst[1]!.started, colleague.started]).toEqual([true, false]);
    burst[1]!.end();
    await tick();
    expect([colleague.started, burst[2]!.started]).toEqual([true, false]);
    colleague.end();
    burst[2]!.end();
    await Promise.all([...runs, theirs]);
    expect(burst[2]!.started).toBe(true);
  });

  it('never lets one address take every running place, so another address starts at once', async () => {
    const queue = new CheckQueue(4, 16, 8);
    const burst = Array.from({ length: 8 }, held);
    const runs = burst.map((h) => queue.run('10.9.9.9', h.check));
    await tick();
    // With 4 places one address may run 4 - 1 = 3; the other five wait.
    expect(burst.filter((h) => h.started)).toHaveLength(3);
    const colleague = held();
    const theirs = queue.run('10.0.0.7', colleague.check);
    await tick();
    expect(colleague.started).toBe(true);
    colleague.end();
    await theirs;
    // The place the colleague gave back stays free for the next other address: the burst keeps its three.
    expect(burst.filter((h) => h.started)).toHaveLength(3);
    // Ending a check that has not started lets it finish as soon as its turn comes, so the waiting
    // five drain by themselves.
    for (const h of burst) h.end();
    await Promise.all(runs);
    expect(burst.every((h) => h.started)).toBe(true);
  });

  it('frees the place of a check that failed', async () => {
    // With one place, no waiting and a share of 1, the second run succeeds only if the failure
    // gave back both the place and the share.
    const queue = new CheckQueue(1, 0, 1);
    await expect(queue.run('10.0.0.1', async () => {
      throw new Error('broken');
    })).rejects.toThrow('broken');
    expect(await queue.run('10.0.0.1', async () => 'next')).toEqual({ done: 'next' });
  });
});
