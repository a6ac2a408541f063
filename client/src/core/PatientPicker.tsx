import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { Patient } from '../../../contract/index';
import { searchPatients } from './pickerCalls';
import { useLanguage, useLocalTexts } from './i18n';
import { inputClass } from './form';
import { useLoad } from './useLoad';

/** The patient a form has chosen; its owner sends `id` as `patient_id`. */
export interface PatientSelection {
  id: string;
  /** "<last_name>, <first_name> (<mrn>)", shown in the box while the selection stands. */
  label: string;
  /** The whole record as the search answered it. */
  patient: Patient;
}

export function patientSelection(patient: Patient): PatientSelection {
  return { id: patient.id, label: `${patient.last_name}, ${patient.first_name} (${patient.mrn})`, patient };
}

const texts = {
  en: { placeholder: 'Search patient by name, MRN or phone…' },
  fr: { placeholder: 'Rechercher un patient par nom, dossier ou téléphone…' },
};

const MIN_QUERY = 2;
const PAUSE_MS = 250;
const LIMIT = 8;

export interface PatientPickerProps {
  /** The owner's current selection; the picker keeps none of its own. */
  value: PatientSelection | null;
  /** Called with the chosen patient, and with null as soon as the user types. */
  onChange: (selection: PatientSelection | null) => void;
  autoFocus?: boolean;
  /** The box's accessible name; "Patient" by default. */
  label?: string;
  /** For an owner's own `<label htmlFor>`. */
  id?: string;
}

/** The one control through which a form chooses an existing patient. */
export function PatientPicker({ value, onChange, autoFocus = false, label, id }: PatientPickerProps) {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const [query, setQuery] = useState('');
  const searching = query.length >= MIN_QUERY;
  const found = useLoad(async () => (await searchPatients(query, LIMIT)).body.data, [query], {
    debounce: PAUSE_MS,
    text: query,
    enabled: searching,
  });
  const results = found.data ?? [];
  // Each new answer is a new list, so it opens the drop-down until something closes it again.
  const [closedFor, setClosedFor] = useState<Patient[] | undefined>(undefined);
  const [active, setActive] = useState(-1);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();

  const open = found.data !== undefined && closedFor !== found.data;
  const shown = open && results.length > 0 && value === null;
  const close = () => setClosedFor(found.data);

  useEffect(() => {
    if (!shown) return;
    const outside = (event: MouseEvent) => {
      if (event.target instanceof Node && !root.current?.contains(event.target)) setClosedFor(found.data);
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [shown, found.data]);

  const choose = (patient: Patient) => {
    onChange(patientSelection(patient));
    close();
    setQuery('');
    setActive(-1);
  };

  const keys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!shown) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((current) => (current + step + results.length) % results.length);
    } else if (event.key === 'Enter' && results[active]) {
      // Enter picks the highlighted patient instead of submitting the owner's form.
      event.preventDefault();
      choose(results[active]);
    } else if (event.key === 'Escape') {
      close();
    }
  };

  const optionId = (index: number) => `${listId}-${index}`;

  return (
    <div ref={root} className="relative">
      <input
        id={id}
        type="text"
        role="combobox"
        aria-label={label ?? t('app.patient')}
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={listId}
        aria-activedescendant={shown && results[active] ? optionId(active) : undefined}
        autoComplete="off"
        autoFocus={autoFocus}
        placeholder={local.placeholder}
        className={inputClass}
        value={value ? value.label : query}
        onChange={(event) => {
          onChange(null);
          setQuery(event.target.value);
          setActive(-1);
        }}
        onFocus={() => {
          if (results.length > 0) setClosedFor(undefined);
        }}
        onKeyDown={keys}
      />
      <ul
        id={listId}
        role="listbox"
        aria-label={label ?? t('app.patient')}
        hidden={!shown}
        className="absolute z-20 mt-1 max-h-72 w-full overflow-y-auto rounded-lg border border-slate-200 bg-white py-1 shadow-lg"
      >
        {shown &&
          results.map((patient, index) => (
            <li
              key={patient.id}
              id={optionId(index)}
              role="option"
              aria-selected={index === active}
              // Keeps the focus in the box, where the keyboard works the list.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(patient)}
              className={`cursor-pointer px-3 py-2 text-sm ${index === active ? 'bg-teal-50' : 'hover:bg-slate-50'}`}
            >
              <span className="font-semibold text-slate-900">{`${patient.last_name}, ${patient.first_name}`}</span>{' '}
              <span className="font-mono text-xs text-slate-500">{patient.mrn}</span>
              {patient.phone && <span className="block text-xs text-slate-500">{patient.phone}</span>}
            </li>
          ))}
      </ul>
    </div>
  );
}
