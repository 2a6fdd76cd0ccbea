import type { Page } from '@playwright/test';

/** The page's own times: the main screen's map at the phone (the map-ready task ran to its end), and that with the mark button shown enabled. */
export function markButtonReady(page: Page): Promise<{ atPhoneMs: number; enabledMs: number }> {
  return page
    .waitForFunction(
      () => {
        // One loop over the shadow roots: the benchmarks' compiler would wrap a named helper
        // function in code the page does not have.
        const roots: (Document | ShadowRoot)[] = [document];
        let atPhone = false;
        let enabled = false;
        for (let root = roots.pop(); root !== undefined; root = roots.pop()) {
          if (root.querySelector('.leaflet-control-zoom-in.leaflet-disabled')) atPhone = true;
          // The button stays focusable when it has no action, and says so to assistive
          // technology only.
          const button = root.querySelector('button.mark');
          if (button?.getAttribute('aria-disabled') === 'false') enabled = true;
          for (const element of root.querySelectorAll('*')) {
            if (element.shadowRoot) roots.push(element.shadowRoot);
          }
        }
        const seen = window as unknown as { benchAtPhoneMs?: number };
        if (atPhone) seen.benchAtPhoneMs ??= performance.now();
        return atPhone && enabled
          ? { atPhoneMs: seen.benchAtPhoneMs ?? Number.NaN, enabledMs: performance.now() }
          : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<{ atPhoneMs: number; enabledMs: number }>);
}
