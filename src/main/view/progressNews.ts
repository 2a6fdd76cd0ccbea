import { css, html } from 'lit';

/** What a screen reader is told when a screen's requests start and when they are over. */
export const SENDING_NEWS = 'Enviando…';
export const SENT_NEWS = 'Envío terminado';

/**
 * The news of a screen's busy state, given the news shown so far: sending while busy, sent once
 * it no longer is, nothing before the first request.
 */
export function progressNews(previous: string, busy: boolean): string {
  if (busy) return SENDING_NEWS;
  return previous === '' ? '' : SENT_NEWS;
}

/**
 * A polite live region holding `news`: read out when it changes, drawn as nothing. It is
 * always in the page, so the first change is heard too.
 */
export function progressNewsRegion(news: string) {
  return html`<div class="progress-news" role="status" aria-live="polite">${news}</div>`;
}

/** The style that keeps the region out of sight: one clipped pixel. */
export const progressNewsStyles = css`
  .progress-news {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
`;
