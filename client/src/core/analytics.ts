interface Gtag {
  (command: 'event', name: 'page_view', fields: { page_path: string; page_location: string; page_title: string }): void;
}

declare global {
  interface Window {
    gtag?: Gtag;
  }
}

/** Reports one page view, when the analytics service has put its reporting function in the page. */
export function reportPageView(location: { pathname: string; search: string }): void {
  window.gtag?.('event', 'page_view', {
    page_path: location.pathname + location.search,
    page_location: window.location.href,
    page_title: document.title,
  });
}
