import { useEffect } from 'react';
import { config } from '../config';
import { canonicalAddress } from '../core/canonical';
import { scriptSafeJson } from '../host-page';

function headEntry<E extends HTMLElement>(selector: string, make: () => E): E {
  const found = document.head.querySelector<E>(selector);
  if (found) return found;
  const made = make();
  document.head.append(made);
  return made;
}

/**
 * A public page's title, description and canonical address, set when it is shown and whenever
 * one of them changes. Nothing is restored on leaving: the next page sets its own.
 */
export function usePageMeta(title?: string, description?: string, path?: string): void {
  useEffect(() => {
    if (title) document.title = title;
  }, [title]);
  useEffect(() => {
    if (!description) return;
    const meta = headEntry('meta[name="description"]', () => Object.assign(document.createElement('meta'), { name: 'description' }));
    meta.content = description;
  }, [description]);
  useEffect(() => {
    if (!path) return;
    const link = headEntry('link[rel="canonical"]', () => Object.assign(document.createElement('link'), { rel: 'canonical' }));
    link.href = canonicalAddress(path, config.publicOrigin, window.location.origin);
  }, [path]);
}

/**
 * One schema.org block in the page head while the page is shown: replaced when the record
 * changes, removed when the page is left.
 */
export function useStructuredData(id: string, record: unknown): void {
  const json = scriptSafeJson(record);
  useEffect(() => {
    const block = document.createElement('script');
    block.type = 'application/ld+json';
    block.id = id;
    block.textContent = json;
    document.getElementById(id)?.remove();
    document.head.append(block);
    return () => block.remove();
  }, [id, json]);
}
