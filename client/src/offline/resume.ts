import type { ReplayRun } from './replay';

/** The pauses before each further try of a replay that stopped; the last repeats. */
export const RESUME_DELAYS_MS = [5_000, 15_000, 60_000, 300_000] as const;

export interface Resumer {
  /** A replay ended: one that stopped is tried again after the next pause. */
  ended(run: ReplayRun): void;
  /** The network is back or the user asked: the pauses start again from the first. */
  reset(): void;
  stop(): void;
}

/**
 * Tries a stopped replay again by itself while the page is online and shown (a restarted
 * service, a lost answer), waiting longer each time nothing gets through. A page hidden when
 * its try falls due tries once it is shown again; offline, the network-back notice replays.
 */
export function createResumer(replay: () => void): Resumer {
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = false;
  // A call made during a running replay shares its run: that run is counted once.
  let last: ReplayRun | undefined;

  const shown = () => document.visibilityState !== 'hidden';
  const fire = () => {
    timer = undefined;
    if (!navigator.onLine) return;
    if (!shown()) {
      due = true;
      return;
    }
    replay();
  };
  const onVisibility = () => {
    if (!due || !shown()) return;
    due = false;
    fire();
  };
  document.addEventListener('visibilitychange', onVisibility);

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    due = false;
  };

  return {
    ended(run) {
      if (run === last) return;
      last = run;
      cancel();
      // Anything sent means the service is back: the next stop waits the shortest pause again.
      if (!run.stopped || run.sent > 0) step = 0;
      if (!run.stopped) return;
      timer = setTimeout(fire, RESUME_DELAYS_MS[Math.min(step, RESUME_DELAYS_MS.length - 1)]);
      step++;
    },
    reset() {
      cancel();
      step = 0;
    },
    stop() {
      cancel();
      document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
