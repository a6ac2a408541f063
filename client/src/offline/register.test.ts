/*
 * Drives registerShellCache with a fake service-worker container and mocked page loads, so no real
 * worker or navigation takes part. Setup registers while the page counts as loading, with a worker
 * in charge and the address at /patients. The tests then fire load, controllerchange, popstate or
 * visibilitychange, or move the history, and check which load was asked for and where the address
 * ended up. A controllerchange arms the reload; a later event gives it its chance. Tests needing
 * another starting state stop the registration and make a new one, because controller and ready
 * state are read while registering.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { useUnsaved } from '../core/unsaved';
import { registerShellCache, type PageLoads } from './register';

/**
 * Extending the real EventTarget lets the controllerchange listener added by registerShellCache
 * hear events dispatched here.
 */
class FakeContainer extends EventTarget {
  /** The worker that served the page; a first visit has none. */
  controller: object | null = {};
  update = vi.fn(async () => undefined);
  register = vi.fn(async (_script: string) => ({ update: this.update }));
}

let container: FakeContainer;
let loads: { assign: Mock<PageLoads['assign']>; replace: Mock<PageLoads['replace']>; reload: Mock<PageLoads['reload']> };
/**
 * A test that registers again assigns the new function here, so afterEach undoes the latest
 * registration.
 */
let stop: () => void;

function setReadyState(state: DocumentReadyState) {
  // An own property hides the prototype's getter; being configurable, it can be set again and
  // deleted afterwards.
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  // The handler reads visibilityState when the event arrives, so the value has to be set first.
  document.dispatchEvent(new Event('visibilitychange'));
}

const workerChanges = () => container.dispatchEvent(new Event('controllerchange'));

beforeEach(() => {
  container = new FakeContainer();
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  loads = { assign: vi.fn<PageLoads['assign']>(), replace: vi.fn<PageLoads['replace']>(), reload: vi.fn<PageLoads['reload']>() };
  window.history.replaceState(null, '', '/patients');
  setReadyState('loading');
  stop = registerShellCache(loads);
});

afterEach(() => {
  // Puts back the history methods if a reload was still waiting. A second call does no harm, as
  // the list of undo steps is emptied by the first.
  stop();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'readyState');
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('registering the shell-cache worker', () => {
  it('waits for the page to finish loading, then registers /sw.js and asks it for an update', async () => {
    expect(container.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(container.register).toHaveBeenCalledWith('/sw.js');
    // The update is asked for in a promise callback after register resolves, so it cannot be
    // checked synchronously.
    await vi.waitFor(() => expect(container.update).toHaveBeenCalledOnce());
  });

  // Vitest fails the run on a rejection nobody handled.
  it('ignores a refused registration and a refused update', async () => {
    container.register.mockRejectedValueOnce(new DOMException('no', 'SecurityError'));
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledOnce());
    stop();
    container.update.mockRejectedValueOnce(new TypeError('offline'));
    // With the page already complete, registering happens at once and no load event is needed.
    setReadyState('complete');
    stop = registerShellCache(loads);
    await vi.waitFor(() => expect(container.update).toHaveBeenCalledOnce());
    // A timer turn gives an unhandled rejection time to surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('does nothing where the platform has no service workers', () => {
    // Removes the load listener from setup, which would otherwise call register on the container
    // below.
    stop();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    expect(() => (stop = registerShellCache(loads))).not.toThrow();
    window.dispatchEvent(new Event('load'));
    expect(container.register).not.toHaveBeenCalled();
  });
});

describe('a change of the worker in charge', () => {
  it('leaves the page as it is until something else happens', () => {
    workerChanges();
    expect(Object.values(loads).some((load) => load.mock.calls.length > 0)).toBe(false);
    expect(window.location.pathname).toBe('/patients');
  });

  it.each([
    ['a move to another screen', () => window.history.pushState(null, '', '/patients/7?tab=notes'), 'assign', ['http://localhost:3000/patients/7?tab=notes']],
    ['a redirect to another screen', () => window.history.replaceState(null, '', '/login'), 'replace', ['http://localhost:3000/login']],
    ['the page being hidden', () => setVisibility('hidden'), 'reload', []],
    [
      'back to another screen',
      () => {
        // The browser moves the address itself before it tells the page.
        History.prototype.pushState.call(window.history, null, '', '/dashboard');
        window.dispatchEvent(new PopStateEvent('popstate'));
      },
      'reload',
      [],
    ],
  ] as const)('reloads on %s, as a full load', (_case, happen, load, args) => {
    workerChanges();
    happen();
    expect(loads[load]).toHaveBeenCalledOnce();
    expect(loads[load]).toHaveBeenCalledWith(...args);
  });

  it('keeps the page through steps within the same screen', () => {
    workerChanges();
    window.history.pushState(null, '', '/patients?q=ade');
    window.history.replaceState(null, '', '/patients?q=adeyemi#list');
    // Without a url there is no target to compare, so the wrapper passes the call on.
    window.history.pushState({ idx: 2 }, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
    setVisibility('visible');
    expect(window.location.href).toBe('http://localhost:3000/patients?q=adeyemi#list');
    expect(Object.values(loads).some((load) => load.mock.calls.length > 0)).toBe(false);
  });

  it('on the first visit lets the first worker take control without a reload, and reloads for the next one', () => {
    stop();
    container.controller = null;
    stop = registerShellCache(loads);
    // The controller was null at registration, so this change just records that a worker is now in
    // charge; the next one arms the reload.
    workerChanges();
    window.history.pushState(null, '', '/dashboard');
    setVisibility('hidden');
    expect(Object.values(loads).some((load) => load.mock.calls.length > 0)).toBe(false);
    expect(window.location.pathname).toBe('/dashboard');
    workerChanges();
    window.history.pushState(null, '', '/appointments');
    expect(loads.assign).toHaveBeenCalledWith('http://localhost:3000/appointments');
  });

  it('lets every chance pass while a form holds unsaved typing, and reloads at the first chance after', () => {
    const form = renderHook(({ dirty }) => useUnsaved(dirty), { initialProps: { dirty: true } });
    workerChanges();
    setVisibility('hidden');
    setVisibility('visible');
    // A move is let through as the router's own, without a full load.
    window.history.pushState(null, '', '/consultation/7');
    History.prototype.pushState.call(window.history, null, '', '/queue');
    // The refused reload still updates the remembered path, here from /consultation/7 to /queue.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(Object.values(loads).some((load) => load.mock.calls.length > 0)).toBe(false);
    expect(window.location.pathname).toBe('/queue');

    form.rerender({ dirty: false });
    setVisibility('hidden');
    expect(loads.reload).toHaveBeenCalledOnce();
    form.unmount();
  });

  it('reloads once in the life of the page, however many workers take over', () => {
    workerChanges();
    workerChanges();
    // The wrapper restores the history methods, calls assign and returns before pushing, so with a
    // mocked load the address stays at /patients.
    window.history.pushState(null, '', '/dashboard');
    setVisibility('hidden');
    // The reload stays armed after it has run, so this change does not wrap the history again.
    workerChanges();
    window.history.pushState(null, '', '/appointments');
    expect(loads.assign).toHaveBeenCalledOnce();
    expect(loads.reload).not.toHaveBeenCalled();
    // After the one reload has started, the router's own moves work again.
    expect(window.location.pathname).toBe('/appointments');
  });
});
