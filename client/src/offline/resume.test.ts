/*
 * Drives createResumer on a fake clock, with visibility and connectivity faked too. The tests
 * report ended runs by hand and count the callbacks. Since the callback only counts, no new pause
 * starts until a test calls ended again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createResumer, type Resumer } from './resume';
import { setOnline } from './testing';

let replays = 0;
let resumer: Resumer;
let hidden = false;

/**
 * A new object per call matters: ended ignores the run it was last given, so a shared constant
 * would count once.
 */
const stopped = (sent = 0) => ({ stopped: true, sent, refused: 0 });
/** Replays made in the next `ms` milliseconds. */
async function replaysWithin(ms: number): Promise<number> {
  const before = replays;
  await vi.advanceTimersByTimeAsync(ms);
  return replays - before;
}

beforeEach(() => {
  vi.useFakeTimers();
  setOnline(true);
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  replays = 0;
  resumer = createResumer(() => {
    replays++;
  });
});
afterEach(() => {
  // Takes the visibility listener off the shared document, or an earlier test's resumer could
  // still answer later events.
  resumer.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a stopped replay tries again by itself', () => {
  it('after 5 s, 15 s, 60 s and then every 5 minutes while nothing gets through', async () => {
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      resumer.ended(stopped());
      let waited = 0;
      // The second in which the replay comes is added after the loop: for 5 s, four empty seconds
      // give 4000, plus 1000.
      while ((await replaysWithin(1000)) === 0) waited += 1000;
      pauses.push(waited + 1000);
    }
    expect(pauses).toEqual([5_000, 15_000, 60_000, 300_000, 300_000, 300_000]);
  });

  it.each([
    ['a replay that sent something before it stopped', () => resumer.ended(stopped(3))],
    ['the network coming back, or "Sync now"', () => {
      resumer.reset();
      resumer.ended(stopped());
    }],
  ])('waits the shortest pause again after %s', async (_case, stopAgain) => {
    // Three stops use up the short pauses; without a return to the first, the next would be 300 s.
    for (const pause of [5_000, 15_000, 60_000]) {
      resumer.ended(stopped());
      expect(await replaysWithin(pause)).toBe(1);
    }
    stopAgain();
    expect(await replaysWithin(4_999)).toBe(0);
    expect(await replaysWithin(1)).toBe(1);
  });

  it('tries nothing more once a replay ends without stopping, and counts a run told twice once', async () => {
    const run = stopped();
    resumer.ended(run);
    // Counted twice, this would restart the timer at 15 s and the 5 s check would see nothing.
    resumer.ended(run);
    expect(await replaysWithin(5_000)).toBe(1);
    resumer.ended({ stopped: false, sent: 4, refused: 0 });
    expect(await replaysWithin(600_000)).toBe(0);
  });

  it('waits while the page is hidden and tries as soon as it is shown; offline it leaves it to the network-back notice', async () => {
    resumer.ended(stopped());
    hidden = true;
    expect(await replaysWithin(60_000)).toBe(0);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // No time is advanced here: the overdue try runs inside the event dispatch.
    expect(replays).toBe(1);

    resumer.ended(stopped());
    setOnline(false);
    expect(await replaysWithin(600_000)).toBe(0);
  });
});
