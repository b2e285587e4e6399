// Pictures asked for ahead of the view that draws them: the view finds them loaded.

/** Asks for a picture now, ahead of everything else waiting (once per address). */
export function preloadPicture(href: string): void {
  if (!href || [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].some((l) => l.href === new URL(href, document.baseURI).href)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
