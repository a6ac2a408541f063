/*
 * Checks what the strip says for each mix of network state and outbox counts, how it follows later
 * notices, and what its two buttons start. The sync module is replaced by a fake: a test puts the
 * first counts in fake.status before drawing, then pushes newer ones through fake.notify. The
 * network is a plain flag behind navigator.onLine, changed together with the browser event that
 * makes the strip read it again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../core/testing';
import { SyncBar } from './SyncBar';
import { fake, readSyncStatus, syncNow } from './syncFake';

// The factory hands out the same module this file imports, so the spies checked here are the very
// functions SyncBar calls.
vi.mock('./sync', () => import('./syncFake'));

let online = true;
beforeEach(() => {
  localStorage.clear();
  fake.reset();
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The flag changes before the event is sent, because the strip reads navigator.onLine while
 * handling it; the other way round it would see the old value and not redraw.
 */
function setNetwork(up: boolean) {
  online = up;
  act(() => {
    window.dispatchEvent(new Event(up ? 'online' : 'offline'));
  });
}

/**
 * Waits only until the first read has been asked for, not until it has ended, so a test that needs
 * its counts must wait for the text itself.
 */
async function showBar(lang = 'en') {
  const view = renderScreen(<SyncBar />, { signedIn: false, lang });
  await waitFor(() => expect(readSyncStatus).toHaveBeenCalled());
  return { ...view, line: screen.getByRole('status') };
}

const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);
/**
 * The tone sits on the strip around the status line, and is undefined while the strip is hidden.
 */
const tone = (line: HTMLElement) => line.parentElement!.dataset.tone;

describe('SyncBar', () => {
  // Offline outranks refused, and refused outranks waiting. Offline with 1 refused gives the
  // offline colour and Review alone, as Sync now needs both a network and a waiting change.
  it.each([
    ['en', true, 2, 0, 'waiting', '🔄 2 change(s) waiting to sync', ['Review', 'Sync now']],
    ['fr', true, 2, 0, 'waiting', '🔄 2 modification(s) en attente', ['Vérifier', 'Synchroniser']],
    ['en', true, 1, 3, 'failed', '⚠ 3 change(s) need review · 1 change(s) waiting to sync', ['Review', 'Sync now']],
    ['fr', true, 1, 3, 'failed', '⚠ 3 modification(s) à vérifier · 1 modification(s) en attente', ['Vérifier', 'Synchroniser']],
    ['en', true, 0, 1, 'failed', '⚠ 1 change(s) need review', ['Review']],
    ['en', false, 0, 1, 'offline', '📴 Offline — showing saved data; changes will sync when you reconnect', ['Review']],
    ['fr', false, 0, 1, 'offline', '📴 Hors ligne — données enregistrées affichées ; synchronisation à la reconnexion', ['Vérifier']],
    ['en', false, 0, 0, 'offline', '📴 Offline — showing saved data; changes will sync when you reconnect', []],
    ['fr', false, 0, 0, 'offline', '📴 Hors ligne — données enregistrées affichées ; synchronisation à la reconnexion', []],
    ['en', false, 2, 1, 'offline', '📴 Offline — showing saved data; changes will sync when you reconnect — 2 change(s) waiting to sync', ['Review']],
  ] as const)('%s, online %s, %i waiting, %i rejected: %s strip "%s"', async (lang, up, pending, failed, colour, text, shown) => {
    online = up;
    fake.status = { pending, failed };
    const { line } = await showBar(lang);
    await waitFor(() => expect(line).toHaveTextContent(text, { normalizeWhitespace: false }));
    expect(tone(line)).toBe(colour);
    expect(buttons()).toEqual(shown);
  });

  it('is hidden online with nothing waiting, keeping an empty status line for later announcements', async () => {
    const { line } = await showBar();
    expect(line).toHaveAttribute('aria-live', 'polite');
    expect(line).toHaveTextContent(/^$/);
    expect(tone(line)).toBeUndefined();
    expect(buttons()).toEqual([]);
  });

  it('follows the notices and the network after the first read', async () => {
    const { line } = await showBar();
    // The notice sets state from outside any React event, so act is needed to have the redraw done
    // before the next line looks.
    act(() => fake.notify({ pending: 1, failed: 0 }));
    expect(line).toHaveTextContent('🔄 1 change(s) waiting to sync');
    setNetwork(false);
    expect(tone(line)).toBe('offline');
    expect(buttons()).toEqual(['Review']);
    setNetwork(true);
    act(() => fake.notify({ pending: 0, failed: 0 }));
    expect(line).toHaveTextContent(/^$/);
  });

  it('keeps a notice that arrives before the first read ends', async () => {
    let finish = (_status: { pending: number; failed: number }) => {};
    // Holds the first read open until the test calls finish.
    readSyncStatus.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { line } = await showBar();
    act(() => fake.notify({ pending: 0, failed: 2 }));
    // The late answer of 5 waiting must lose to the notice of 2 refused.
    await act(async () => finish({ pending: 5, failed: 0 }));
    expect(line).toHaveTextContent('⚠ 2 change(s) need review');
  });

  it('stays hidden when the counts cannot be read', async () => {
    readSyncStatus.mockRejectedValue(new Error('store closed'));
    const { line } = await showBar();
    expect(line).toHaveTextContent(/^$/);
  });

  it('replays on Sync now and opens the review on Review', async () => {
    const user = userEvent.setup();
    fake.status = { pending: 1, failed: 0 };
    await showBar();
    await user.click(await screen.findByRole('button', { name: 'Sync now' }));
    expect(syncNow).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Review' }));
    // The review is loaded on first opening, so the dialog has to be waited for.
    expect(await screen.findByRole('dialog', { name: '🔄 Sync review' })).toBeInTheDocument();
  });

  it('stops listening when no longer shown', async () => {
    const { unmount } = await showBar();
    expect(fake.listeners.size).toBe(1);
    unmount();
    expect(fake.listeners.size).toBe(0);
  });
});
