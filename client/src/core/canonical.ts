import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { config } from '../config';

/**
 * The address search engines should keep for a page: the public origin (the page's own when the
 * build names none) and the page's path, without its query. The host page is one file for every
 * path, so its link is set here each time the path changes.
 */
export function canonicalAddress(pathname: string, publicOrigin: string, pageOrigin: string): string {
  return `${publicOrigin || pageOrigin}${pathname}`;
}

export function CanonicalLink(): null {
  const { pathname } = useLocation();
  useEffect(() => {
    let link = document.head.querySelector<HTMLLinkElement>('link[rel="canonical"]');
    if (!link) {
      link = document.createElement('link');
      link.rel = 'canonical';
      document.head.append(link);
    }
    link.href = canonicalAddress(pathname, config.publicOrigin, window.location.origin);
  }, [pathname]);
  return null;
}
