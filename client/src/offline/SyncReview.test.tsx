/*
 * Checks the review list and the merge dialog opened from it, against a fake sync module whose
 * entries each test supplies. Tests go through openReview, or openMerge on top of it, which draw
 * the dialog and hand back a user to click with. The number of listOutbox calls matters as much as
 * the text: it shows that the list is read on opening and after the dialog's own actions, and at
 * no other time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../core/format';
import { renderScreen } from '../core/testing';
import type { OutboxEntry } from './index';
import { SyncReview } from './SyncReview';
import { discardOutboxEntry, fake, listOutbox, retryOutboxEntry, sendMerged } from './syncFake';

vi.mock('./sync', () => import('./syncFake'));

beforeEach(() => {
  localStorage.clear();
  fake.reset();
});
afterEach(() => vi.restoreAllMocks());

const owner = { tenantId: 'tenant-1', userId: 'user-1' };
/**
 * The sequence number doubles as the minute of the timestamp, so each entry shows its own time:
 * seq 2 is 10 May 2024, 08:02 UTC, since month 4 counts from zero. Fields in extra replace the
 * defaults, and the cast lets a test leave out what it does not need.
 */
const entry = (key: string, seq: number, extra: Partial<OutboxEntry> = {}): OutboxEntry =>
  ({ key, seq, method: 'post', url: '/patients', body: {}, ts: Date.UTC(2024, 4, 10, 8, seq), owner, ...extra }) as OutboxEntry;

/**
 * The three fixtures cover the three states of a row: neither error nor conflict is waiting, an
 * error alone is rejected, and the conflict flag wins even though that entry has an error too.
 */
const waiting = entry('k-wait', 1, { body: { first_name: 'Ada' } });
const rejected = entry('k-bad', 2, { method: 'put', url: '/patients/p-2', error: 'Date of birth is in the future.' });
/**
 * The two sides are chosen to differ in part: first_name is equal, phone, address and next_of_kin
 * differ, and blood_group is on the server side only. The base timestamp belongs to the queued
 * body but is not a field to merge.
 */
const conflict = entry('k-clash', 3, {
  method: 'put',
  url: '/patients/p-1',
  error: 'The record changed.',
  conflict: true,
  body: { _base_updated_at: '2024-05-10T08:00:00.000Z', first_name: 'Ada', phone: '0803', address: '2 Marina', next_of_kin: { name: 'Obi' } },
  server_record: { id: 'p-1', updated_at: '2024-05-10T09:00:00.000Z', first_name: 'Ada', phone: '0805', address: '9 Broad St', next_of_kin: { name: 'Obi', phone: '1' }, blood_group: 'O+' },
});

/**
 * The entries are set before drawing because the list is read as soon as the dialog mounts. On
 * return that read has been started but the rows may not be drawn yet, so callers wait for them.
 */
async function openReview(entries: OutboxEntry[], lang = 'en') {
  fake.entries = entries;
  const onClose = vi.fn();
  renderScreen(<SyncReview onClose={onClose} />, { signedIn: false, lang });
  const dialog = await screen.findByRole('dialog', { name: lang === 'fr' ? '🔄 Revue de synchronisation' : '🔄 Sync review' });
  await waitFor(() => expect(listOutbox).toHaveBeenCalled());
  return { user: userEvent.setup(), dialog, onClose };
}

/**
 * Rows are looked up afresh on each call, so a check made after the list is read again does not
 * hold on to elements that are gone.
 */
const rows = () => screen.queryAllByRole('listitem');
const row = (index: number) => rows()[index]!;
/**
 * Finds a row by the path it shows, which keeps a test independent of the row's position.
 */
const rowOf = (path: string) => rows().find((row) => row.textContent?.includes(path))!;

describe('SyncReview', () => {
  it('lists every change in the order given, with its state and only the buttons that state allows', async () => {
    await openReview([waiting, rejected, conflict]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The second paragraph exists only for an entry with an error, so a waiting row gives
    // undefined there.
    const seen = rows().map((row) => ({
      text: row.querySelector('p')!.textContent,
      badge: row.querySelector('span.rounded-full')!.textContent,
      buttons: within(row).getAllByRole('button').map((b) => b.textContent),
      error: row.querySelectorAll('p')[1]?.textContent,
    }));
    expect(seen).toEqual([
      { text: `POST /patients ${formatDateTime(waiting.ts)}`, badge: 'waiting', buttons: ['Discard'], error: undefined },
      { text: `PUT /patients/p-2 ${formatDateTime(rejected.ts)}`, badge: 'rejected', buttons: ['Retry', 'Discard'], error: 'Date of birth is in the future.' },
      { text: `PUT /patients/p-1 ${formatDateTime(conflict.ts)}`, badge: 'conflict', buttons: ['Resolve conflict', 'Discard'], error: 'The record changed.' },
    ]);
  });

  it('speaks French', async () => {
    await openReview([rejected, conflict], 'fr');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(row(0)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Réessayer', 'Abandonner']);
    expect(within(row(1)).getByText('conflit')).toBeInTheDocument();
    expect(within(row(1)).getByRole('button', { name: 'Résoudre le conflit' })).toBeInTheDocument();
  });

  it.each([
    ['en', 'Not sent: the change it depends on was refused. Retry or discard that one first.'],
    ['fr', 'Non envoyée : la modification dont elle dépend a été rejetée. Réessayez ou abandonnez d’abord celle-ci.'],
  ])('says in %s why a change that builds on a refused one was not sent', async (lang, why) => {
    const visit = entry('k-visit', 1, { url: '/encounters', error: 'A consultation starts only for a checked-in appointment.' });
    // With blocked_by set, the row shows the translated sentence in place of the stored English
    // one. The first entry has no blocked_by, so its stored error appears unchanged in both
    // languages.
    const vitals = entry('k-vitals', 2, { url: '/encounters/k-visit/vitals', error: 'Not sent: the change it depends on was refused.', blocked_by: 'k-visit' });
    await openReview([visit, vitals], lang);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(row(0)).getByText('A consultation starts only for a checked-in appointment.')).toBeInTheDocument();
    expect(within(row(1)).getByText(why)).toBeInTheDocument();
  });

  it('says when nothing waits', async () => {
    await openReview([]);
    expect(await screen.findByText('Nothing waiting — everything is synced.')).toBeInTheDocument();
  });

  it('shows a failure, not an empty outbox, when the outbox cannot be read', async () => {
    // One entry is supplied as well, so the missing empty message can only come from how the
    // failure is handled.
    listOutbox.mockRejectedValue(new Error('store closed'));
    await openReview([waiting]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    expect(screen.queryByText('Nothing waiting — everything is synced.')).not.toBeInTheDocument();
  });

  it('discards only after the confirmation, then lists again', async () => {
    const { user } = await openReview([waiting, rejected]);
    // The first question is declined and the second accepted, so one test covers both answers on
    // the same row.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await user.click(within(rowOf('/patients/p-2')).getByRole('button', { name: 'Discard' }));
    expect(confirm).toHaveBeenLastCalledWith('Discard this offline change permanently?');
    expect(discardOutboxEntry).not.toHaveBeenCalled();
    await user.click(within(rowOf('/patients/p-2')).getByRole('button', { name: 'Discard' }));
    expect(discardOutboxEntry).toHaveBeenCalledWith('k-bad');
    // The row goes because the list is read again after the discard; the dialog does not remove it
    // by itself.
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('retries a rejected change and lists again once the replay is done', async () => {
    const { user } = await openReview([rejected]);
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(retryOutboxEntry).toHaveBeenCalledWith('k-bad');
    await waitFor(() => expect(within(row(0)).getByText('waiting')).toBeInTheDocument());
    // One read on opening and one after the retry has ended.
    expect(listOutbox).toHaveBeenCalledTimes(2);
  });

  it('is not redrawn by status notices', async () => {
    await openReview([waiting]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Emptying the outbox behind the dialog makes a stray read visible: the row would vanish.
    fake.entries = [];
    act(() => fake.notify({ pending: 0, failed: 0 }));
    expect(rows()).toHaveLength(1);
    expect(listOutbox).toHaveBeenCalledTimes(1);
  });
});

describe('MergeDialog', () => {
  // The merge dialog is drawn in the same update as the click, so it is fetched at once, without
  // waiting. The review stays open behind it, and tests therefore search within the returned
  // dialog.
  async function openMerge(clash: OutboxEntry, lang = 'en') {
    const opened = await openReview([clash], lang);
    await opened.user.click(await screen.findByRole('button', { name: lang === 'fr' ? 'Résoudre le conflit' : 'Resolve conflict' }));
    const dialog = screen.getByRole('dialog', { name: lang === 'fr' ? '⚖ Fusionner champ par champ' : '⚖ Merge changes field by field' });
    return { ...opened, dialog };
  }

  // Turns the table into plain arrays. A row without buttons is the header and gives its column
  // titles; any other gives its field label and then both buttons, server side first, with " *"
  // after the pressed one. A phone row starting on my version reads phone, 0805, 0803 *.
  const tableRows = (dialog: HTMLElement) =>
    within(dialog).getAllByRole('row').map((row) =>
      within(row).queryAllByRole('button').length
        ? [row.querySelector('th')!.textContent, ...within(row).getAllByRole('button').map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`)]
        : within(row).getAllByRole('columnheader').map((h) => h.textContent),
    );

  // Rows follow the order of the keys in my body. The equal first_name gets no row, nor does
  // blood_group, which my change never touched.
  it('shows the differing fields, nested ones as JSON, each starting on my version', async () => {
    const { dialog } = await openMerge(conflict);
    expect(tableRows(dialog)).toEqual([
      ['Field', 'Server version', 'My version'],
      ['phone', '0805', '0803 *'],
      ['address', '9 Broad St', '2 Marina *'],
      ['next of kin', '{"name":"Obi","phone":"1"}', '{"name":"Obi"} *'],
    ]);
  });

  it('shows "—" for an empty side and speaks French', async () => {
    // A null on the server side is drawn as a dash. The field label comes from the key, with
    // underscores as spaces, so it stays the same in French.
    const { dialog } = await openMerge({ ...conflict, body: { middle_name: 'Ngozi' }, server_record: { middle_name: null } }, 'fr');
    expect(tableRows(dialog)).toEqual([
      ['Champ', 'Version serveur', 'Ma version'],
      ['middle name', '—', 'Ngozi *'],
    ]);
    expect(within(dialog).getByRole('button', { name: 'Appliquer la fusion' })).toBeInTheDocument();
  });

  it('says the versions match and offers no apply when no field of mine differs', async () => {
    // The server's phone differs from nothing of mine, and the two timestamps are not compared,
    // which leaves no row to choose in.
    const { dialog } = await openMerge({
      ...conflict,
      body: { first_name: 'Ada', _base_updated_at: '2024-05-10T08:00:00.000Z' },
      server_record: { first_name: 'Ada', phone: '0805', updated_at: '2024-05-10T09:00:00.000Z' },
    });
    expect(within(dialog).getByText('No differing fields — the server version already matches. You can discard this change.')).toBeInTheDocument();
    expect(within(dialog).queryByRole('table')).not.toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Apply merged changes' })).not.toBeInTheDocument();
  });

  it('applies every field of mine with the chosen sides, then closes and lists again', async () => {
    const { user, dialog } = await openMerge(conflict);
    // Takes the server's side for phone and next of kin and leaves address on mine, so the sent
    // body must mix the two.
    await user.click(within(dialog).getByRole('button', { name: '0805' }));
    await user.click(within(dialog).getByRole('button', { name: '{"name":"Obi","phone":"1"}' }));
    expect(within(dialog).getByRole('button', { name: '0805' })).toHaveAttribute('aria-pressed', 'true');
    // Choosing one side releases the other.
    expect(within(dialog).getByRole('button', { name: '0803' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(within(dialog).getByRole('button', { name: 'Apply merged changes' }));
    expect(sendMerged).toHaveBeenCalledTimes(1);
    const [key, body] = sendMerged.mock.calls[0]!;
    expect(key).toBe('k-clash');
    // Comparing the text pins the key order and shows that the base timestamp is left out.
    // first_name is sent although it had no row: the body carries each field of my change, not
    // just those that differed.
    expect(JSON.stringify(body)).toBe('{"first_name":"Ada","phone":"0805","address":"2 Marina","next_of_kin":{"name":"Obi","phone":"1"}}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '⚖ Merge changes field by field' })).not.toBeInTheDocument());
    expect(await screen.findByText('Nothing waiting — everything is synced.')).toBeInTheDocument();
  });

  it('after another refusal shows its sentence and redraws against the newer server record', async () => {
    const { user, dialog } = await openMerge(conflict);
    // The refusal also stores a newer server record, with phone moved from 0805 to 0809 and
    // address unchanged, as a second edit elsewhere would leave it.
    sendMerged.mockImplementationOnce(async (key) => {
      fake.entries = fake.entries.map((e) => (e.key === key ? { ...e, server_record: { ...conflict.server_record as object, phone: '0809', address: '9 Broad St' } } : e));
      return { ok: false, error: 'The record changed again.' };
    });
    await user.click(within(dialog).getByRole('button', { name: '0805' }));
    await user.click(within(dialog).getByRole('button', { name: '9 Broad St' }));
    await user.click(within(dialog).getByRole('button', { name: 'Apply merged changes' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('The record changed again.');
    // The phone choice was made against a value the server no longer holds.
    await waitFor(() => expect(tableRows(dialog)[1]).toEqual(['phone', '0809', '0803 *']));
    // The address choice survives, because the server value it was made against is still the same.
    expect(tableRows(dialog)[2]).toEqual(['address', '9 Broad St *', '2 Marina']);
    // A refusal must leave the dialog ready for another try.
    expect(within(dialog).getByRole('button', { name: 'Apply merged changes' })).toBeEnabled();
  });

  it('shows the failure sentence when the merge cannot be sent at all', async () => {
    const { user, dialog } = await openMerge(conflict);
    // A rejected promise differs from an answer with ok set to false: it brings no sentence for
    // the user, so the general one is shown.
    sendMerged.mockRejectedValueOnce(new Error('no network'));
    await user.click(within(dialog).getByRole('button', { name: 'Apply merged changes' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
  });

  it('closes by its ✕ and leaves the list as it was', async () => {
    const { user, dialog } = await openMerge(conflict);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: '⚖ Merge changes field by field' })).not.toBeInTheDocument();
    expect(rows()).toHaveLength(1);
    // Still the single read from opening: closing without merging does not read the list again.
    expect(listOutbox).toHaveBeenCalledTimes(1);
  });
});
