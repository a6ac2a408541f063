import { inputClass, SubmitButton } from '../form';
import { plainButton } from './styles';

/** The look of a dialog's inputs. */
export const dialogField = `${inputClass} text-sm`;
/** The form look for an input that sits in a row with others: no width or top margin of its own. */
export const inlineInput = inputClass.split(' ').filter((name) => name !== 'mt-1' && name !== 'w-full').join(' ');

/** A dialog form's Cancel and submit buttons; the submit text also shows while it is busy. */
export function DialogButtons({ onClose, busy, cancel, children }: { onClose: () => void; busy: boolean; cancel: string; children: string }) {
  return (
    <div className="flex justify-end gap-2 pt-2">
      <button type="button" onClick={onClose} className={plainButton}>{cancel}</button>
      <SubmitButton busy={busy} busyText={children} className="text-sm">{children}</SubmitButton>
    </div>
  );
}

/** Dialog inputs bound to `field`, each named by its placeholder for a screen reader too. */
export function placeholderInputs<K extends string>(field: (name: K) => object) {
  return (name: K, placeholder: string, extra: object = {}) => (
    <input className={dialogField} placeholder={placeholder} aria-label={placeholder} {...field(name)} {...extra} />
  );
}
