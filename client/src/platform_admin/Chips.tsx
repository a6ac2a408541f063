/** `pending` → "Pending". */
export const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** A row of filter or choice chips; the current one is highlighted and announced as pressed. */
export function Chips<V extends string>({ label, options, current, onPick }: {
  /**
   * Read out as the group's name; it is not drawn on the page.
   */
  label: string;
  /**
   * Values must be unique, as each serves as the React key and is compared with current.
   */
  options: readonly { value: V; text: string }[];
  current: V;
  /**
   * Also called when the chip already chosen is clicked.
   */
  onPick: (value: V) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex flex-wrap gap-2">
      {options.map((option) => {
        // The parent owns the choice: if current matches no option, no chip is pressed.
        const on = option.value === current;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={on}
            onClick={() => onPick(option.value)}
            className={`rounded-full border px-3 py-1 text-sm font-medium ${on ? 'border-teal-700 bg-teal-700 text-white' : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50'}`}
          >
            {option.text}
          </button>
        );
      })}
    </div>
  );
}
