/**
 * The alert dialog's look, as plain text: the dialog element and the page's own first dialog,
 * drawn before the app's code has arrived, share it.
 */
export const ALERT_DIALOG_CSS = `
  :host {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 48px 24px;
    box-sizing: border-box;
  }
  .scrim {
    position: absolute;
    inset: 0;
    background: var(--md-sys-color-scrim, #000);
    opacity: 0.32;
    animation: fade var(--kv-motion-duration, 200ms) ease-out;
  }
  /* Never taller or wider than the screen: the title and "OK" stay in view, the message scrolls. */
  .dialog {
    position: relative;
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    min-width: min(280px, 100%);
    max-width: min(560px, 100%);
    max-height: 100%;
    padding: 24px 24px 20px;
    border-radius: 28px;
    background: var(--md-sys-color-surface-container-high, #ece6f0);
    box-shadow:
      0 3px 6px rgb(0 0 0 / 16%),
      0 3px 6px rgb(0 0 0 / 23%);
    animation: rise var(--kv-motion-duration, 200ms) ease-out;
  }
  /* Narrow (page zoom, a small phone): more of the width for the text. */
  @media (max-width: 280px) {
    :host {
      padding: 24px 12px;
    }
    .dialog {
      padding: 20px 16px 16px;
    }
  }
  /* With large text the title shrinks until its longest word fits, rather than break it. */
  h2 {
    flex: none;
    margin: 0 0 16px;
    font: 400 calc(24px * var(--kv-title-fit, 1)) / calc(32px * var(--kv-title-fit, 1))
      var(--kv-font-family, Roboto, system-ui, sans-serif);
    color: var(--md-sys-color-on-surface, #1d1b20);
  }
  p {
    margin: 0;
    font: 400 14px / 20px var(--kv-font-family, Roboto, system-ui, sans-serif);
    letter-spacing: 0.25px;
    color: var(--md-sys-color-on-surface-variant, #49454f);
    white-space: pre-line;
    /* Breaks a word only where it would overflow the line; 'anywhere' would also weigh every
       character of a long word when sizing the dialog, which is slow for a huge one. */
    overflow-wrap: break-word;
    min-height: 0;
    overflow-y: auto;
    overscroll-behavior: contain;
  }
  /* A message taller than its box shows a shade at the edge where more of it waits; the
   shades stay with the edges as it scrolls (covers travel with the text, shadows do not). */
  p.scrolls {
    --kv-dialog-surface: var(--md-sys-color-surface-container-high, #ece6f0);
    background:
      linear-gradient(var(--kv-dialog-surface) 30%, transparent) top / 100% 24px no-repeat local,
      linear-gradient(transparent, var(--kv-dialog-surface) 70%) bottom / 100% 24px no-repeat
        local,
      radial-gradient(farthest-side at 50% 0, rgb(0 0 0 / 28%), transparent) top / 100% 12px
        no-repeat scroll,
      radial-gradient(farthest-side at 50% 100%, rgb(0 0 0 / 28%), transparent) bottom / 100% 12px
        no-repeat scroll;
    border-block: 1px solid var(--md-sys-color-outline-variant, #cac4d0);
  }
  p.scrolls:focus-visible {
    outline: 2px solid var(--md-sys-color-primary, #6750a4);
    outline-offset: 2px;
  }
  .actions {
    flex: none;
    display: flex;
    justify-content: flex-end;
    margin-top: 24px;
  }
  @keyframes fade {
    from {
      opacity: 0;
    }
  }
  /* Grows without fading in: the title and message are readable from the first frame, and
   the browser counts them as drawn then, not once a fade has ended. */
  @keyframes rise {
    from {
      transform: scale(0.92);
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .scrim,
    .dialog {
      animation: none;
    }
  }
`;
