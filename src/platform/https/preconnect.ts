/**
 * Asks the browser to open a connection to `origin` now, so that a request there soon does
 * not wait for the TCP and TLS handshakes (several round trips on a mobile link). Sends no
 * request. The page's own origin is already connected.
 */
export function preconnect(document: Document, origin: string): void {
  if (origin === document.location.origin) return;
  // A new element each time: the browser acts on a hint when it is inserted, and the
  // connection of an earlier hint may have been closed since.
  for (const old of document.head.querySelectorAll('link[rel="preconnect"][data-warm]')) {
    old.remove();
  }
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  // The service is called without credentials; a hint must use the same kind of connection.
  link.crossOrigin = 'anonymous';
  link.dataset['warm'] = '';
  document.head.append(link);
}
