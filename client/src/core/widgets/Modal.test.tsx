/*
 * Works the dialog from inside a small host page rather than alone: the host holds the shown
 * state, and each test opens the dialog by clicking the host's button, then drives it by keyboard
 * and mouse. Opening by a real click matters, because the clicked button has the focus at that
 * moment and is what the dialog later gives it back to. Queries go through `screen`, since the
 * dialog is drawn in a portal on the document body.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LanguageProvider, useLanguage } from '../i18n';
import { Modal } from './Modal';

function Page({ onClose, lang = 'en' }: { onClose: () => void; lang?: 'en' | 'fr' }) {
  const { setLang } = useLanguage();
  useEffect(() => setLang(lang), [lang, setLang]);
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>Add drug</button>
      <button type="button">Behind</button>
      {shown && (
        <Modal title="New drug" onClose={() => { onClose(); setShown(false); }}>
          <label>Name <input /></label>
          <button type="button">Save</button>
        </Modal>
      )}
    </>
  );
}

async function openDialog(lang: 'en' | 'fr' = 'en') {
  const user = userEvent.setup();
  const onClose = vi.fn();
  render(<LanguageProvider><Page onClose={onClose} lang={lang} /></LanguageProvider>);
  await user.click(screen.getByRole('button', { name: 'Add drug' }));
  return { user, onClose, dialog: screen.getByRole('dialog', { name: 'New drug' }) };
}

describe('Modal', () => {
  it('is a modal dialog named by its title with the focus on its first field', async () => {
    const { dialog } = await openDialog();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveFocus();
  });

  it('keeps Tab and Shift+Tab inside the dialog', async () => {
    const { user } = await openDialog();
    const close = screen.getByRole('button', { name: 'Close' });
    // From the Name field, Tab reaches Save in plain document order. Save is the last focusable
    // element, so the next Tab wraps to the ✕, which comes first in the panel, and Shift+Tab wraps
    // back.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
  });

  it('stays open on Escape and on a click beside it, keeping the focus inside', async () => {
    const { user, onClose, dialog } = await openDialog();
    await user.keyboard('{Escape}');
    // The dialog's parent is the dimmed backdrop, whose mousedown handler cancels the default
    // action that would blur the field.
    await user.click(dialog.parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('closes by its ✕ and gives the focus back to the button that opened it', async () => {
    const { user, onClose } = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add drug' })).toHaveFocus();
  });

  it('names its ✕ in French', async () => {
    await openDialog('fr');
    // The accessible name comes from `aria-label`, so it changes with the language while the
    // visible text stays ✕.
    expect(screen.getByRole('button', { name: 'Fermer' })).toHaveTextContent('✕');
  });
});
