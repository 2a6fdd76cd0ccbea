/* global window, document, performance, requestAnimationFrame, HTMLElement, HTMLMediaElement, HTMLVideoElement, MutationObserver, PerformanceObserver */
// Runs in the app's page before its own scripts and watches it without changing it: the page
// stack's layers, the camera previews and the service's requests. Plain JavaScript, so the
// page gets it exactly as written.
(() => {
  const moments = {
    timeOrigin: performance.timeOrigin,
    scanPushed: [],
    firstFrame: [],
    dialogs: [],
    requests: [],
    presses: [],
  };
  window.benchMoments = moments;

  // A press as the person makes it, before the page's own handlers.
  window.addEventListener('click', () => moments.presses.push(performance.now()), true);

  // The camera's first frame reaching the page: the code is in view from then on. (A frame
  // callback would miss it when the code is read before the preview is ever painted.)
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this instanceof HTMLVideoElement && this.srcObject && !watched.has(this)) {
      watched.add(this);
      if (this.readyState >= 2) moments.firstFrame.push(performance.now());
      else {
        this.addEventListener('loadeddata', () => moments.firstFrame.push(performance.now()), {
          once: true,
        });
      }
    }
    return play.call(this);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const match = /\/kestavinews\.asmx\/([A-Za-z]+)\?/.exec(entry.name);
      if (match) {
        moments.requests.push({
          operation: match[1],
          start: entry.startTime,
          end: entry.responseEnd,
        });
      }
    }
  }).observe({ type: 'resource', buffered: true });

  function watchStack(stack) {
    new MutationObserver((records) => {
      const at = performance.now();
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.dataset.screen === 'QrCodeScanner') moments.scanPushed.push(at);
          if (node.dataset.dialog !== undefined) {
            const title = node.firstElementChild?.dialog?.title ?? '';
            // A dialog closed before it was drawn (one the page's own dialog answered) was never seen.
            requestAnimationFrame(() => {
              if (node.isConnected) moments.dialogs.push({ title, at: performance.now() });
            });
          }
        }
      }
    }).observe(stack, { childList: true, subtree: true });
  }

  // The page's own first dialog, drawn before the app's code has arrived.
  new MutationObserver((records) => {
    for (const record of records) {
      const host = record.target;
      if (!(host instanceof HTMLElement) || host.id !== 'kv-early-dialog') continue;
      if (!host.classList.contains('shown')) continue;
      const title = host.shadowRoot?.querySelector('h2')?.textContent ?? '';
      requestAnimationFrame(() => moments.dialogs.push({ title, at: performance.now() }));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });

  function findStack() {
    const root = document.querySelector('kv-app')?.shadowRoot;
    if (root) watchStack(root);
    else requestAnimationFrame(findStack);
  }
  findStack();
})();
