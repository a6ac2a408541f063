import type { Settings } from '../../settings.js';

/**
 * Takes turns for sign-ins' password checks, which each hold a hashing thread for tens of
 * milliseconds. A few run at once and a few more wait. One address holds at most a share of
 * them and never every running place, and waiting turns go round the addresses: a burst from
 * one address is refused at once beyond its share, and a colleague elsewhere starts at once.
 */
export class CheckQueue {
  private running = 0;
  private waitingCount = 0;
  /** Each address's waiting turns, oldest first; addresses in the order their turn comes. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly runningBy = new Map<string, number>();
  private readonly held = new Map<string, number>();
  /** Running places one address may take: all but one, so another address always finds one. */
  private readonly runningPerAddress: number;

  constructor(
    private readonly atOnce: number,
    private readonly mayWait: number,
    private readonly perAddress: number,
  ) {
    this.runningPerAddress = Math.max(1, atOnce - 1);
  }

  /** Runs `check` in its turn; answers `busy` at once, without running it, when there is no room. */
  async run<T>(address: string, check: () => Promise<T>): Promise<{ done: T } | 'busy'> {
    const mine = this.held.get(address) ?? 0;
    if (mine >= this.perAddress) return 'busy';
    const startsNow = this.mayStart(address);
    if (!startsNow && this.waitingCount >= this.mayWait) return 'busy';
    count(this.held, address, +1);
    try {
      if (startsNow) this.start(address);
      else await this.wait(address);
      try {
        return { done: await check() };
      } finally {
        this.running -= 1;
        count(this.runningBy, address, -1);
        this.startNext();
      }
    } finally {
      count(this.held, address, -1);
    }
  }

  private mayStart(address: string): boolean {
    return this.running < this.atOnce && (this.runningBy.get(address) ?? 0) < this.runningPerAddress;
  }

  private start(address: string): void {
    this.running += 1;
    count(this.runningBy, address, +1);
  }

  private wait(address: string): Promise<void> {
    return new Promise((resolve) => {
      const line = this.waiting.get(address);
      if (line) line.push(resolve);
      else this.waiting.set(address, [resolve]);
      this.waitingCount += 1;
    });
  }

  /** Free places go to the oldest turn of each next address in the round that may start. */
  private startNext(): void {
    for (const [address, line] of this.waiting) {
      if (this.running >= this.atOnce) return;
      if (!this.mayStart(address)) continue;
      const resolve = line.shift()!;
      this.waiting.delete(address);
      // Its other turns wait behind every other address's.
      if (line.length) this.waiting.set(address, line);
      this.waitingCount -= 1;
      this.start(address);
      resolve();
    }
  }
}

function count(map: Map<string, number>, key: string, by: number): void {
  const value = (map.get(key) ?? 0) + by;
  if (value === 0) map.delete(key);
  else map.set(key, value);
}

const queues = new WeakMap<Settings, CheckQueue>();

/** The queue of the service built with these settings: one per process. */
export function checkQueueFor(settings: Settings): CheckQueue {
  let queue = queues.get(settings);
  if (!queue) {
    queue = new CheckQueue(settings.signInChecks, settings.signInChecksWaiting, settings.signInChecksPerAddress);
    queues.set(settings, queue);
  }
  return queue;
}
