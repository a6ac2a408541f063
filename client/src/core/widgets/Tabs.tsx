import { Fragment, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

export interface TabChoice<K extends string> {
  key: K;
  label: string;
}

/**
 * A tab switch over one panel: only the chosen tab's panel is drawn, so a panel loads afresh
 * each time its tab is shown and its timers stop when another tab is chosen. Arrow keys, Home
 * and End move between the tabs as a screen-reader user expects.
 */
export function Tabs<K extends string>({ label, tabs, selected, onSelect, children }: { label: string; tabs: readonly TabChoice<K>[]; selected: K; onSelect: (key: K) => void; children: ReactNode }) {
  const id = useId();
  const buttons = useRef(new Map<K, HTMLButtonElement>());
  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = tabs.findIndex((tab) => tab.key === selected);
    const next = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: tabs.length - 1 }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const tab = tabs[(next + tabs.length) % tabs.length]!;
    onSelect(tab.key);
    buttons.current.get(tab.key)?.focus();
  };
  return (
    <>
      <div role="tablist" aria-label={label} onKeyDown={move} className="flex flex-wrap gap-2 border-b border-slate-200">
        {tabs.map((tab) => (
          <button
            key={tab.key}
            ref={(node) => {
              if (node) buttons.current.set(tab.key, node);
              else buttons.current.delete(tab.key);
            }}
            type="button"
            role="tab"
            id={`${id}-${tab.key}`}
            aria-selected={tab.key === selected}
            aria-controls={`${id}-panel`}
            tabIndex={tab.key === selected ? 0 : -1}
            onClick={() => onSelect(tab.key)}
            className={`-mb-px border-b-2 px-3 py-2 text-sm font-medium focus-visible:outline-2 focus-visible:outline-teal-600 ${tab.key === selected ? 'border-teal-700 text-teal-800' : 'border-transparent text-slate-600 hover:text-slate-900'}`}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div id={`${id}-panel`} role="tabpanel" aria-labelledby={`${id}-${selected}`} className="pt-4">
        {children}
      </div>
    </>
  );
}

export interface TabbedPanel<K extends string> extends TabChoice<K> {
  /** Drawn only while its tab is chosen. */
  panel: ReactNode;
}

/**
 * A screen of tabs under its title, `initial` (else the first tab) chosen on opening. A panel is
 * drawn afresh each time its tab is chosen, so it loads again and its timers stop while another
 * is shown.
 */
export function TabbedScreen<K extends string>({ id, title, tabs, initial }: { id: string; title: string; tabs: readonly TabbedPanel<K>[]; initial?: K }) {
  const [selected, setSelected] = useState<K>(initial ?? tabs[0]!.key);
  const shown = tabs.find((tab) => tab.key === selected) ?? tabs[0]!;
  return (
    <section aria-labelledby={id} className="space-y-4">
      <h1 id={id} className="text-2xl font-semibold text-slate-900">{title}</h1>
      <Tabs label={title} selected={selected} onSelect={setSelected} tabs={tabs}>
        <Fragment key={shown.key}>{shown.panel}</Fragment>
      </Tabs>
    </section>
  );
}
