import type { Plugin } from 'vite';
import { NOT_CONFIGURED_DIALOG } from '../src/common/dialogTexts';
import { EARLY_DIALOG_ID } from '../src/main/view/earlyDialog';
import { cssDeclarations } from '../src/main/theme/cssDeclarations';
import { ALERT_DIALOG_CSS } from '../src/main/view/alertDialogStyles';
import { POOL_DIRECTORY } from '../src/platform/sqlite/protocol';
import { seedColourProperties } from './seedColourScheme';

/**
 * Puts the first visit's dialog into the page itself: where the origin's files hold no store
 * (so no account can exist) and the location is already allowed, a few lines in the page draw the dialog the app would open first,
 * in the app's own look, as soon as the page has arrived, without waiting for the app's code.
 * An "OK" pressed on it is kept for the app, which takes the dialog over when it shows its own.
 */
export function earlyDialog(): Plugin {
  // Made once: the dev server transforms the page at every load, and the colours take a
  // module runner to derive.
  let fragment: Promise<string> | undefined;
  return {
    name: 'early-dialog',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const body = /<body[^>]*>/i.exec(html);
        if (body === null) throw new Error('index.html has no <body> for the first dialog');
        const at = body.index + body[0].length;
        fragment ??= earlyDialogHtml();
        return `${html.slice(0, at)}\n${await fragment}${html.slice(at)}`;
      },
    },
  };
}

/** The dialog's host, its style, and the script that shows it where it is due. */
async function earlyDialogHtml(): Promise<string> {
  const { colours, darkColours } = await seedColourProperties();
  const { title, message } = NOT_CONFIGURED_DIALOG;
  return [
    `<style>${hostStyle(colours, darkColours)}</style>`,
    `<div id="${EARLY_DIALOG_ID}"><template shadowrootmode="open">`,
    `<style>${ALERT_DIALOG_CSS}${EARLY_ONLY_CSS}</style>`,
    '<div class="scrim"></div>',
    '<div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby="title" aria-describedby="message">',
    `<h2 id="title" aria-label="${escapeHtml(title)}">${titleWords(title)}</h2>`,
    `<p id="message">${escapeHtml(message)}</p>`,
    '<div class="actions"><button type="button">OK</button></div>',
    '</div></template></div>',
    `<script>${showScript()}</script>`,
    '',
  ].join('\n');
}

/** Over the app's root, hidden until the script finds it is due. */
function hostStyle(
  colours: Readonly<Record<string, string>>,
  darkColours: Readonly<Record<string, string>>,
): string {
  const host = `#${EARLY_DIALOG_ID}`;
  return (
    `${host}{position:fixed;inset:0;z-index:1;font-family:Roboto,system-ui,sans-serif;` +
    `--kv-font-family:Roboto,system-ui,sans-serif;${cssDeclarations(colours)}}` +
    `${host}:not(.shown){display:none}` +
    `@media (prefers-color-scheme:dark){${host}{${cssDeclarations(darkColours)}}}`
  );
}

/** The title's unbreakable words, and the look of the app's text button, which is not there yet. */
const EARLY_ONLY_CSS = `
  .word {
    display: inline-block;
    white-space: nowrap;
  }
  button {
    min-height: 40px;
    padding: 10px 12px;
    border: 0;
    border-radius: 20px;
    background: none;
    color: var(--md-sys-color-primary);
    font: 500 14px / 20px var(--kv-font-family);
    letter-spacing: 0.1px;
  }
`;

/**
 * Shown only where the store's folder does not exist and the location may already be used:
 * any other start may have an account, or begins with the browser's location prompt or the
 * app's no-location dialog, and its first screen is the app's to draw. Runs before the app's
 * code, in the page's own script.
 */
function showScript(): string {
  const id = JSON.stringify(EARLY_DIALOG_ID);
  const folder = JSON.stringify(POOL_DIRECTORY);
  return `(() => {
  const host = document.getElementById(${id});
  const ok = host.shadowRoot && host.shadowRoot.querySelector('button');
  if (!ok || !navigator.storage || !navigator.storage.getDirectory) return host.remove();
  ok.addEventListener('click', () => {
    host.dataset.answered = '';
    host.classList.remove('shown');
  });
  const noStore = navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(${folder}))
    .then(
      () => false,
      (error) => !!error && error.name === 'NotFoundError',
    );
  const located = navigator.permissions
    ? navigator.permissions.query({ name: 'geolocation' }).then(
        (status) => status.state === 'granted',
        () => false,
      )
    : Promise.resolve(false);
  Promise.all([noStore, located]).then(([due, granted]) => {
    if (!host.isConnected) return;
    if (!due || !granted) return host.remove();
    host.classList.add('shown');
    ok.focus({ focusVisible: false });
    // With large text the title shrinks until its longest word fits, as the app's does.
    const title = host.shadowRoot.querySelector('h2');
    let widest = 0;
    for (const word of title.querySelectorAll('.word')) widest = Math.max(widest, word.offsetWidth);
    const room = title.clientWidth;
    if (room > 0 && widest > room) {
      title.style.setProperty('--kv-title-fit', String(Math.floor((room / widest) * 100) / 100));
    }
  });
})();`;
}

/** Each word of the title in a box of its own, the lines breaking only between them. */
function titleWords(title: string): string {
  return title
    .split(' ')
    .map((word) => `<span class="word">${escapeHtml(word)}</span>`)
    .join(' ');
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
