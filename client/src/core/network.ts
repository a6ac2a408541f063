/**
 * A device reports the network as back as soon as its link is up; its first requests can still
 * find none (routes, the shell-cache worker, a captive portal not yet through). Work that the
 * network's return sets off is therefore run then and a few times more.
 */
const RETRIES_MS = [1_000, 3_000, 7_000];

/** Runs `work` each time the network comes back, and again after each retry pause; gives the function that stops it. */
export function onNetworkBack(work: () => void): () => void {
  let timers: ReturnType<typeof setTimeout>[] = [];
  const clear = () => {
    for (const timer of timers) clearTimeout(timer);
    timers = [];
  };
  const back = () => {
    clear();
    work();
    timers = RETRIES_MS.map((ms) => setTimeout(work, ms));
  };
  window.addEventListener('online', back);
  return () => {
    window.removeEventListener('online', back);
    clear();
  };
}
