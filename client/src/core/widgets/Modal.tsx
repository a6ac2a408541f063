import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLocalTexts } from '../i18n';

const texts = {
  en: { close: 'Close' },
  fr: { close: 'Fermer' },
};

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden],[inert]'));
}

// Open dialogs, innermost last: only that one holds the focus, so a dialog opened from a dialog works.
const open: HTMLElement[] = [];

/**
 * A dialog over the dimmed page. It closes only through its ✕ (or the caller's own buttons):
 * a half-filled form must not vanish on a stray click or key.
 */
export function Modal({ title, onClose, children, wide = false }: { title: ReactNode; onClose: () => void; children?: ReactNode; wide?: boolean }) {
  const local = useLocalTexts(texts);
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Read while drawing, before a field's autoFocus inside the dialog takes the focus.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));

  useEffect(() => {
    const node = panel.current!;
    open.push(node);
    if (!node.contains(document.activeElement)) (focusables(body.current!)[0] ?? closeButton.current!).focus();
    const keepInside = (event: FocusEvent) => {
      if (open[open.length - 1] !== node) return;
      if (event.target instanceof Node && !node.contains(event.target)) (focusables(node)[0] ?? node).focus();
    };
    document.addEventListener('focusin', keepInside);
    return () => {
      document.removeEventListener('focusin', keepInside);
      open.splice(open.indexOf(node), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  const cycle = (event: KeyboardEvent<HTMLDivElement>) => {
    const node = panel.current!;
    if (event.key !== 'Tab' || open[open.length - 1] !== node) return;
    const items = focusables(node);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === node)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className="fixed inset-0 z-50 overflow-y-auto bg-slate-900/50 px-4 py-12"
      // A click beside the dialog neither closes it nor drops the focus onto the page behind.
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={cycle}
        className={`mx-auto w-full rounded-xl bg-white shadow-xl outline-none ${wide ? 'max-w-3xl' : 'max-w-lg'}`}
      >
        <div className="flex items-start justify-between gap-4 border-b border-slate-100 px-5 py-4">
          <h2 id={titleId} className="text-lg font-semibold text-slate-800">{title}</h2>
          <button
            ref={closeButton}
            type="button"
            onClick={onClose}
            aria-label={local.close}
            title={local.close}
            className="rounded-md px-2 text-lg leading-none text-slate-500 hover:bg-slate-100 hover:text-slate-800 focus-visible:outline-2 focus-visible:outline-teal-600"
          >
            ✕
          </button>
        </div>
        <div ref={body} className="px-5 py-4">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
