/**
 * Asks for a picture whose address is fixed ahead of the reply that places it, so that it is in
 * by the time the screen draws it: a preload link in the document's head, once per address.
 */
export function preloadPicture(href: string, doc: Document = document): void {
  const known = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
  if (known.some((link) => link.getAttribute('href') === href)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.setAttribute('href', href);
  doc.head.append(link);
}
