import { anyUnsaved } from '../core/unsaved';

/** The full page loads the shell cache starts; a parameter so tests can watch them. */
export interface PageLoads {
  assign(url: string): void;
  replace(url: string): void;
  reload(): void;
}

const browserLoads: PageLoads = {
  assign: (url) => window.location.assign(url),
  replace: (url) => window.location.replace(url),
  reload: () => window.location.reload(),
};

const WORKER_SCRIPT = '/sw.js';

/**
 * Where the platform has service workers: once the page has loaded, registers the shell-cache
 * worker and asks it to look for a newer release, ignoring failures (the application then runs
 * without the cache). When the worker in charge of a page it served changes, the page reloads
 * once to run the release the new one serves. Returns a function that stops listening.
 */
export function registerShellCache(loads: PageLoads = browserLoads): () => void {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker) return () => undefined;
  const container = navigator.serviceWorker;
  const stops: (() => void)[] = [];
  let armed = false;
  // A page no worker served came from the network, so it already runs the newest release: the
  // first worker to take control of it replaces nothing (the first visit).
  let servedByWorker = Boolean(container.controller);

  const onControllerChange = () => {
    if (!servedByWorker) {
      servedByWorker = true;
      return;
    }
    if (armed) return;
    armed = true;
    stops.push(reloadAtNextChance(loads));
  };
  container.addEventListener('controllerchange', onControllerChange);
  stops.push(() => container.removeEventListener('controllerchange', onControllerChange));

  const register = () => {
    try {
      container
        .register(WORKER_SCRIPT)
        .then((registration) => registration.update())
        .catch(() => undefined);
    } catch {
      // Some platforms refuse synchronously (a storage-less private window).
    }
  };
  if (document.readyState === 'complete') register();
  else {
    window.addEventListener('load', register, { once: true });
    stops.push(() => window.removeEventListener('load', register));
  }
  return () => stops.splice(0).forEach((stop) => stop());
}

/**
 * Reloading at once would throw away whatever is half-typed on the page, so the reload waits for
 * the next change of path, made a full load, or for the page to be hidden, and lets every such
 * chance pass while a form holds unsaved typing. Once in a page's life.
 */
function reloadAtNextChance(loads: PageLoads): () => void {
  const { history } = window;
  // The path on screen: a move let through while a form was unsaved changes it.
  let shown = window.location.pathname;
  const push = Object.getOwnPropertyDescriptor(history, 'pushState');
  const replace = Object.getOwnPropertyDescriptor(history, 'replaceState');
  const originalPush = history.pushState;
  const originalReplace = history.replaceState;
  let done = false;

  const stop = () => {
    restore(history, 'pushState', push);
    restore(history, 'replaceState', replace);
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('visibilitychange', onVisibility);
  };
  /** Whether the reload has started. */
  const once = (load: () => void): boolean => {
    if (done) return true;
    if (anyUnsaved()) return false;
    done = true;
    stop();
    load();
    return true;
  };
  const leavingFor = (url: string | URL | null | undefined): URL | undefined => {
    if (url === null || url === undefined) return undefined;
    const target = new URL(url, window.location.href);
    return target.pathname === window.location.pathname ? undefined : target;
  };

  // The router moves between screens through these two; a query or fragment change stays a step
  // within the screen.
  history.pushState = function (data: unknown, unused: string, url?: string | URL | null) {
    const target = leavingFor(url);
    if (target && once(() => loads.assign(target.href))) return;
    originalPush.call(this, data, unused, url);
    shown = window.location.pathname;
  };
  history.replaceState = function (data: unknown, unused: string, url?: string | URL | null) {
    const target = leavingFor(url);
    if (target && once(() => loads.replace(target.href))) return;
    originalReplace.call(this, data, unused, url);
    shown = window.location.pathname;
  };
  // Back and forward have already moved the address when this runs.
  const onPopState = () => {
    if (window.location.pathname !== shown && !once(() => loads.reload())) shown = window.location.pathname;
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') once(() => loads.reload());
  };
  window.addEventListener('popstate', onPopState);
  document.addEventListener('visibilitychange', onVisibility);
  return stop;
}

function restore(history: History, name: 'pushState' | 'replaceState', own: PropertyDescriptor | undefined): void {
  if (own) Object.defineProperty(history, name, own);
  else delete (history as Partial<History>)[name];
}
