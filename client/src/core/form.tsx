import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { errorMessage } from './api';
import { newIdempotencyKey } from './idempotency';
import { useUnsaved } from './unsaved';

/** Classes of the one form look: a label above its input. */
export const labelClass = 'block text-sm font-medium text-slate-700';
export const inputClass = 'mt-1 w-full rounded-lg border border-slate-300 px-3 py-2 focus:border-teal-600 focus:outline-none focus:ring-2 focus:ring-teal-600/30';

function sameValues<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((name) => a[name] === b[name]);
}

/**
 * A form's values, each input bound by `field(name)`; `reset` returns to the starting values.
 * While the values differ from the starting ones the form counts as unsaved, so the page does
 * not reload under it; a form that saves leaves the screen or resets.
 */
export function useForm<T extends { [K in keyof T]: string }>(initial: T) {
  const [values, setValues] = useState<T>(initial);
  useUnsaved(!sameValues(values, initial));
  const field = (name: keyof T & string) => ({
    value: values[name],
    onChange: (event: { target: { value: string } }) => setValues((current) => ({ ...current, [name]: event.target.value })),
  });
  return { values, field, setValues, reset: () => setValues(initial) };
}

export interface SubmitOptions {
  /** The form's own check, run before anything is sent: a sentence stops the submission. */
  check?: () => string | undefined;
}

/**
 * The one way a form sends: clears the error, is busy while the call runs (a second press in
 * that time does nothing), and shows the failure's sentence while keeping every value.
 */
export function useSubmit(action: () => Promise<void>, options: SubmitOptions = {}) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state lags a fast second Enter; this does not.
  const sending = useRef(false);
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (sending.current) return;
    const problem = options.check?.();
    if (problem) return setError(problem);
    sending.current = true;
    setError('');
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };
  return { submit, error, busy };
}

/**
 * The one error sentence: a red box above a form, or in its `compact` form a red line above a
 * list, telling why the last row action failed. Nothing is drawn without a sentence.
 */
export function ErrorBox({ message, className = '', compact = false }: { message: string; className?: string; compact?: boolean }) {
  if (!message) return null;
  const look = compact ? 'mb-3 text-sm text-red-700' : `rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700 ${className}`;
  return <p role="alert" className={look}>{message}</p>;
}

/** Disabled while busy, and whenever `disabled` says the form is not ready to be sent. */
export function SubmitButton({ busy, busyText, children, className = '', disabled = false }: { busy: boolean; busyText: string; children: ReactNode; className?: string; disabled?: boolean }) {
  return (
    <button type="submit" disabled={busy || disabled} className={`rounded-lg bg-teal-700 px-4 py-2.5 font-semibold text-white hover:bg-teal-800 disabled:opacity-60 ${className}`}>
      {busy ? busyText : children}
    </button>
  );
}

/**
 * The Idempotency-Key of a money form as filled in: the same while its values stay as they are,
 * so a retry after a lost answer is applied once, and a new one as soon as they change.
 */
export function useFormKey(values: unknown): string {
  const text = JSON.stringify(values);
  const last = useRef<{ text: string; key: string } | null>(null);
  if (last.current?.text !== text) last.current = { text, key: newIdempotencyKey() };
  return last.current.key;
}
