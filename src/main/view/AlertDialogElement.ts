import '@material/web/button/text-button.js';
import { LitElement, html, unsafeCSS } from 'lit';
import { ALERT_DIALOG_CSS } from './alertDialogStyles';
import type { AlertDialogView } from '../shell/routes';
import { TitleFitController, titleWordStyles, titleWords } from './titleWords';

/**
 * The alert dialog: a modal scrim, the title, the message and one "OK" text button. It takes the
 * focus when shown; the app root turns Escape and the back action into its closing.
 */
export class AlertDialogElement extends LitElement {
  /**
   * No attribute, because the view is an object holding a callback; assigning the property is what
   * triggers a render.
   */
  static override properties = { dialog: { attribute: false } };

  /**
   * `declare` emits no class field. A real field would be defined on the instance and hide Lit's
   * accessor, so that assigning `dialog` would no longer render.
   */
  declare dialog: AlertDialogView | undefined;

  /** Tells whether the message is taller than its box, for the keyboard and the fade. */
  private readonly _messageSize = new ResizeObserver(() => this._markScrolling());

  constructor() {
    super();
    new TitleFitController(this, 'h2');
  }

  static override styles = [titleWordStyles, unsafeCSS(ALERT_DIALOG_CSS)];

  override render() {
    const dialog = this.dialog;
    if (dialog === undefined) return html``;
    return html`
      <div class="scrim"></div>
      <div
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="title"
        aria-describedby="message"
      >
        <h2 id="title" aria-label=${dialog.title}>${titleWords(dialog.title)}</h2>
        <p id="message">${dialog.message}</p>
        <div class="actions">
          <md-text-button @click=${this._ok}>${dialog.okLabel}</md-text-button>
        </div>
      </div>
    `;
  }

  override firstUpdated(): void {
    const message = this.renderRoot.querySelector('#message');
    if (message) this._messageSize.observe(message);
    void this._focusOk();
  }

  override disconnectedCallback(): void {
    this._messageSize.disconnect();
    super.disconnectedCallback();
  }

  /** A message that scrolls can take the focus, so it can be scrolled from the keyboard too. */
  private _markScrolling(): void {
    const message = this.renderRoot.querySelector<HTMLElement>('#message');
    if (message === null) return;
    const scrolls = message.scrollHeight > message.clientHeight + 1;
    message.classList.toggle('scrolls', scrolls);
    if (scrolls) message.tabIndex = 0;
    else message.removeAttribute('tabindex');
  }

  private async _focusOk(): Promise<void> {
    const ok = this.renderRoot.querySelector<HTMLElement>('md-text-button');
    // The button renders its own shadow content in a later update, and until then there is nothing
    // inside it to receive the focus. Without a button this awaits undefined and the method ends
    // quietly.
    await (ok as { updateComplete?: Promise<unknown> } | null)?.updateComplete;
    // Ready for Enter and the screen reader, without drawing a keyboard focus ring on a phone.
    // The button's own focus() drops the options; the browser's delegates focus with them.
    if (ok) HTMLElement.prototype.focus.call(ok, { focusVisible: false } as FocusOptions);
  }

  private readonly _ok = (): void => this.dialog?.onOk();
}

// Registered as a side effect of importing this module.
customElements.define('kv-alert-dialog', AlertDialogElement);

declare global {
  interface HTMLElementTagNameMap {
    'kv-alert-dialog': AlertDialogElement;
  }
}
