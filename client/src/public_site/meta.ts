import { useEffect } from 'react';

/**
 * A public page's title and description, set when it is shown and whenever one of them changes.
 * Nothing is restored on leaving: the next page sets its own. The canonical address (the public
 * origin and the path) is set for every page by the route table's CanonicalLink.
 */
export function usePageMeta(title?: string, description?: string): void {
  useEffect(() => {
    if (title) document.title = title;
  }, [title]);
  useEffect(() => {
    if (!description) return;
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="description"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'description';
      document.head.append(meta);
    }
    meta.content = description;
  }, [description]);
}
