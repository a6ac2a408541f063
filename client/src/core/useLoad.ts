import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { onChangesSettled, watchAnswers, type AnswerWatch } from './pendingAnswers';

export interface LoadOptions {
  /** Pause in milliseconds between a change and its load while `text` is not empty. */
  debounce?: number;
  /** The search text the pause depends on: empty text loads at once. */
  text?: string;
  /** Reload this often (milliseconds) while the screen is shown; the clock restarts at each change. */
  poll?: number;
  /** When false nothing is loaded and the data is emptied (a search too short to send). */
  enabled?: boolean;
}

export interface Loaded<T> {
  /** The last successful answer; kept when a later load fails. */
  data: T | undefined;
  /** A load is running. */
  loading: boolean;
  /** The failure of the last load, cleared by the next success; screens mostly ignore it. */
  error: unknown;
  /** Loads again now (after a change the screen made); resolves when that load has ended. */
  reload: () => Promise<void>;
}

interface State<T> {
  data: T | undefined;
  loading: boolean;
  error: unknown;
}

/**
 * The one way a screen loads what it shows: on open and whenever `deps` change, after a pause
 * for typed search text, and on a timer for live screens. Only the newest request may change
 * the screen: an answer that arrives after a newer request was started is dropped. A screen
 * showing changes not yet synced loads again, once, when they have been sent or refused.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList, options: LoadOptions = {}): Loaded<T> {
  const { debounce = 0, text = '', poll, enabled = true } = options;
  const [state, setState] = useState<State<T>>({ data: undefined, loading: enabled, error: undefined });

  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    enabledRef.current = enabled;
  });
  const latest = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Whether what is shown holds changes not yet synced.
  const showsPending = useRef(false);
  const run = useCallback(async () => {
    const mine = ++latest.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    const current = () => mine === latest.current && shown.current;
    const watch: AnswerWatch = { pending: false };
    try {
      const data = await watchAnswers(watch, () => loadRef.current());
      if (!current()) return;
      showsPending.current = watch.pending;
      setState({ data, loading: false, error: undefined });
    } catch (error) {
      if (current()) setState((s) => ({ ...s, loading: false, error }));
    }
  }, []);

  useEffect(
    () => onChangesSettled(() => {
      if (!showsPending.current || !enabledRef.current) return;
      showsPending.current = false;
      void run();
    }),
    [run],
  );

  useEffect(() => {
    if (!enabled) {
      latest.current++; // an answer still on its way belongs to a search that no longer applies
      setState((s) => (s.data === undefined && !s.loading && s.error === undefined ? s : { data: undefined, loading: false, error: undefined }));
      return;
    }
    let pause: ReturnType<typeof setTimeout> | undefined;
    if (debounce > 0 && text !== '') pause = setTimeout(() => void run(), debounce);
    else void run();
    const timer = poll ? setInterval(() => void run(), poll) : undefined;
    return () => {
      clearTimeout(pause);
      clearInterval(timer);
    };
    // The caller's deps decide when to load; `load` itself is read through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, enabled, debounce, text, poll, run]);

  const reload = useCallback(() => (enabledRef.current ? run() : Promise.resolve()), [run]);

  return { ...state, reload };
}
