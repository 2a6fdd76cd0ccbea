import { css, html, type ReactiveController, type ReactiveControllerHost } from 'lit';

/**
 * A title as words that never break inside: each word is one unbreakable box, and the lines
 * break only at the spaces between them.
 */
export function titleWords(title: string) {
  const words = title.split(' ');
  return words.map(
    (word, index) => html`<span class="word">${word}</span>${index < words.length - 1 ? ' ' : ''}`,
  );
}

/**
 * The style of a fitted title: `font-size` and `line-height` written as
 * `calc(<size> * var(--kv-title-fit, 1))` shrink with the fit.
 */
export const titleWordStyles = css`
  .word {
    display: inline-block;
    white-space: nowrap;
  }
`;

/**
 * Keeps the longest word of each title the host shows within the title's width, by shrinking
 * the title's text (never growing it past its own size): with large text or page zoom on a
 * narrow phone a long word would otherwise be cut or broken in two. The titles are found by
 * `selector` in the host's shadow root; their words are made with {@link titleWords}.
 */
export class TitleFitController implements ReactiveController {
  private readonly _fits = new WeakMap<Element, number>();
  private readonly _observer = new ResizeObserver((entries) => {
    for (const entry of entries) this._fit(entry.target as HTMLElement);
  });

  /**
   * `onMeasured`, when given, learns at each fit the width the title's longest word takes at
   * the title's own size, whatever the fit.
   */
  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    private readonly _selector: string,
    private readonly _onMeasured?: (title: HTMLElement, widestWord: number) => void,
  ) {
    _host.addController(this);
  }

  hostUpdated(): void {
    for (const title of this._host.shadowRoot?.querySelectorAll(this._selector) ?? []) {
      // Observing again is harmless; a new title starts being watched here.
      this._observer.observe(title);
    }
  }

  hostDisconnected(): void {
    this._observer.disconnect();
  }

  private _fit(title: HTMLElement): void {
    const room = title.clientWidth;
    let widest = 0;
    // Layout widths, untouched by a transform (a dialog grows in as it opens).
    for (const word of title.querySelectorAll<HTMLElement>('.word')) {
      widest = Math.max(widest, word.offsetWidth);
    }
    if (widest === 0) return;
    const fit = this._fits.get(title) ?? 1;
    // Also when the title has no room at all: the host may then make some.
    this._onMeasured?.(title, widest / fit);
    if (room === 0) return;
    // Text widths follow the font size closely; the floor keeps a rounded pixel from spilling.
    const next = Math.min(1, Math.floor(((fit * room) / widest) * 100) / 100);
    if (Math.abs(next - fit) < 0.01) return;
    this._fits.set(title, next);
    title.style.setProperty('--kv-title-fit', String(next));
  }
}
