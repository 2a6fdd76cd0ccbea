/*
 * Draws the configuration form as a Lit element and carries clicks and typing back to the screen
 * state. Each render reads the state's last build, while a field's text passes both ways through
 * its controller: an input event writes it, and a changed text requests another render. The busy
 * flag is read at render time and decides the progress bar and its announcement. Loading the
 * module registers the tag, and the factory at the end makes the page element for a route.
 */
import '@material/web/button/elevated-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/linear-progress.js';
import '@material/web/textfield/outlined-text-field.js';
import businessIcon from '@material-symbols/svg-400/outlined/domain.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import passwordIcon from '@material-symbols/svg-400/outlined/password.svg?raw';
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { PageRoute } from '../main/shell/routes';
import { CLOSE_IMAGE, LOGO_IMAGE } from './configurationImages';
import { createScreenElement } from '../main/view/pageElements';
import { progressNews, progressNewsRegion, progressNewsStyles } from '../main/view/progressNews';
import { ScreenStateController } from '../main/view/screenStateController';
import { TitleFitController, titleWordStyles, titleWords } from '../main/view/titleWords';
import {
  _ConfiguracionIndexState,
  type ConfiguracionFieldView,
  type ConfiguracionView,
} from './ConfiguracionIndex';

/** How the browser treats each field: its input type, keyboard, autofill hint and icon. */
interface FieldKind {
  /**
   * Applies only while the view's field is not obscured; an obscured field gets a password input
   * whatever stands here.
   */
  readonly type: 'text' | 'password';
  readonly inputMode: 'email' | 'text';
  readonly autocomplete: string;
  /**
   * Raw SVG markup, inserted unescaped by `unsafeSVG`, so it must come from the bundled icons and
   * never from typed or received text.
   */
  readonly icon: string;
}

// A text input with the e-mail keyboard: an email input would trim what the user typed.
const EMAIL: FieldKind = {
  type: 'text',
  inputMode: 'email',
  autocomplete: 'email',
  icon: mailIcon,
};
const PASSWORD: FieldKind = {
  type: 'password',
  inputMode: 'text',
  autocomplete: 'current-password',
  icon: passwordIcon,
};
/**
 * The view marks this field obscured as well, so both sources agree on a password input; the
 * autofill hint still asks for an organization.
 */
const ORGANIZATION: FieldKind = {
  type: 'password',
  inputMode: 'text',
  autocomplete: 'organization',
  icon: businessIcon,
};

/**
 * The configuration screen: renders the state's last build, shows typed text through the
 * fields' controllers, and the progress bar while a request is under way.
 */
export class ConfiguracionIndexElement extends LitElement {
  /**
   * The shared styles come first, so a rule below wins over one of equal specificity there. The
   * title scales with `--kv-title-fit`: unset, it is 22px on a 28px line; at 0.5 it would be 11px
   * on 14px. `min-height: 0` on `main` and `form` lets them shrink below their content, which is
   * what makes the form scroll instead of growing past the host.
   */
  static override styles = css`
    ${titleWordStyles}
    ${progressNewsStyles}
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      overflow: hidden;
      background: var(--md-sys-color-surface, #fff);
      color: var(--md-sys-color-on-surface, #1d1b20);
    }
    header {
      flex: none;
      display: flex;
      align-items: center;
      min-height: 56px;
      background: #2fa4bd;
      /* The bar keeps its colour in dark theme too, and so does its text. */
      color: #1d1b20;
    }
    .leading {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 56px;
      height: 56px;
    }
    md-icon-button {
      --md-icon-button-icon-size: 40px;
      --md-icon-button-state-layer-height: 48px;
      --md-icon-button-state-layer-width: 48px;
      width: 48px;
      height: 48px;
    }
    .close-image {
      display: block;
      overflow: hidden;
      border-radius: 8px;
    }
    .close-image img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    /* With large text the title shrinks until its one word fits, rather than break it. */
    h1 {
      margin: 0 16px;
      font-family: Arial, sans-serif;
      font-size: calc(22px * var(--kv-title-fit, 1));
      line-height: calc(28px * var(--kv-title-fit, 1));
      font-weight: 400;
      flex: 1 1 auto;
      min-width: 0;
    }
    /* The screen's landmark below the app bar; it lays out as the body did. */
    main {
      flex: 1 1 auto;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    .progress {
      flex: none;
      height: 4px;
    }
    md-linear-progress {
      width: 100%;
    }
    form {
      flex: 1 1 auto;
      min-height: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      margin: 0;
      padding: 16px;
      /* It fits at the normal text size; with large text on a small screen it scrolls, so that
         every control can still be reached. */
      overflow-x: hidden;
      overflow-y: auto;
    }
    md-outlined-text-field {
      flex: none;
      align-self: stretch;
    }
    /* Room above each field for its floating label, which sits on the field's top edge: a
       line of text, so that it grows with the text as the label does (lengths in CSS pixels
       or ems would not). */
    .label-room {
      flex: none;
      font-size: 12px;
      line-height: 12px;
    }
    md-outlined-text-field + .label-room {
      margin-top: 4px;
    }
    md-outlined-text-field svg {
      width: 24px;
      height: 24px;
      fill: currentColor;
    }
    .gap {
      flex: none;
      height: 10px;
    }
    /* Each button in its 48-pixel touch row, as on Android. */
    md-elevated-button,
    md-outlined-button {
      flex: none;
      max-width: 100%;
      margin: 4px 0;
      /* Large text wraps a label that no longer fits on one line instead of cutting it. */
      text-wrap: wrap;
      text-align: center;
    }
    .logo {
      flex: 0 1 240px;
      min-height: 0;
      display: flex;
      justify-content: center;
      margin-top: 16px;
    }
    .logo img {
      width: auto;
      height: 100%;
      max-height: 240px;
      aspect-ratio: 1;
      border-radius: 120px;
    }
  `;

  /**
   * The announcement text of the last render, from which the next one is derived. It is a plain
   * field because `render` assigns it; a reactive property changed there would ask for yet another
   * update.
   */
  private _progressNews = '';

  /**
   * Field initializers run right after `super()`, so `_screen` already exists when the title
   * controller is created.
   */
  constructor() {
    super();
    new TitleFitController(this, 'h1');
  }

  /**
   * `watch` gives back one stop function per field. Update requests made in the same turn are
   * batched, so when `validarConf` fills all three fields in a row, one render follows rather than
   * three.
   */
  private readonly _screen = new ScreenStateController<_ConfiguracionIndexState, ConfiguracionView>(
    this,
    {
      // Written field texts show at once, without waiting for a build.
      watch: (view) =>
        [view.email, view.password, view.organization].map((field) =>
          field.controller.addListener(() => this.requestUpdate()),
        ),
    },
  );

  /** The screen state this element shows. */
  get state(): _ConfiguracionIndexState | undefined {
    return this._screen.state;
  }

  /**
   * The controller holds the state for both accessors, so the element keeps no second copy that
   * could fall out of step.
   */
  set state(state: _ConfiguracionIndexState | undefined) {
    this._screen.state = state;
  }

  override render(): TemplateResult | typeof nothing {
    const view = this.state?.lastBuild;
    // Without a state, or before its first build, there is nothing to draw and the announcement
    // text stays as it was.
    if (view === undefined) return nothing;
    // The view came from the state, so the fallback merely satisfies the type of the optional
    // chain.
    const busy = this.state?.busy.busy ?? false;
    // Must precede the template, which reads the new text; the previous text goes in together with
    // the current flag.
    this._progressNews = progressNews(this._progressNews, busy);
    // The announcement region is rendered whether busy or not. The bar comes and goes inside a box
    // of fixed 4px height, so the form below does not jump when a request starts or ends.
    return html`
      <header>
        <div class="leading">
          <md-icon-button aria-label=${view.closeLabel} @click=${view.onClose}>
            <span class="close-image">
              <img src=${CLOSE_IMAGE.src} width="100" height="100" alt="" />
            </span>
          </md-icon-button>
        </div>
        <h1 aria-label=${view.title}>${titleWords(view.title)}</h1>
      </header>
      <main>
        ${progressNewsRegion(this._progressNews)}
        <div class="progress">
          ${
            busy
              ? html`<md-linear-progress indeterminate aria-label="Enviando"></md-linear-progress>`
              : nothing
          }
        </div>
        ${this._form(view)}
      </main>
    `;
  }

  /**
   * Saving runs through the button's click handler, so the form's own submit is cancelled;
   * otherwise the browser would navigate and the page would be lost. `novalidate` leaves judging
   * the fields to the screen state.
   */
  private _form(view: ConfiguracionView): TemplateResult {
    return html`
      <form novalidate @submit=${(event: Event) => event.preventDefault()}>
        ${this._field(view.email, EMAIL)} ${this._field(view.password, PASSWORD)}
        ${this._field(view.organization, ORGANIZATION)}
        <div class="gap"></div>
        <md-elevated-button aria-label=${view.saveLabel} @click=${view.onSave}
          >${view.saveLabel}</md-elevated-button
        >
        <md-outlined-button aria-label=${view.forgotLabel} @click=${view.onForgot}
          >${view.forgotLabel}</md-outlined-button
        >
        <div class="logo">
          <img src=${LOGO_IMAGE.src} srcset=${LOGO_IMAGE.srcset} width="240" height="240" alt="" />
        </div>
      </form>
    `;
  }

  /**
   * The input handler writes to the controller, whose listener requests a render; the setter
   * ignores an unchanged text, so this cannot loop.
   */
  private _field(field: ConfiguracionFieldView, kind: FieldKind): TemplateResult {
    const { controller } = field;
    // `live` compares with the input's present value instead of the last rendered one. After "a"
    // was rendered and the user types "ab", the controller holds "ab" and so does the input, so
    // nothing is written back over the typing. The zero-width space gives the label room a line
    // box, whose height follows the text size.
    return html`
      <div class="label-room" aria-hidden="true">&#8203;</div>
      <md-outlined-text-field
        label=${field.label}
        type=${field.obscured ? 'password' : kind.type}
        inputmode=${kind.inputMode}
        autocomplete=${kind.autocomplete}
        .value=${live(controller.text)}
        @input=${(event: Event) => {
          controller.text = (event.target as HTMLInputElement).value;
        }}
      >
        <span slot="leading-icon" aria-hidden="true">${unsafeSVG(kind.icon)}</span>
      </md-outlined-text-field>
    `;
  }
}

const TAG = 'kv-configuracion-page';
// Defining a name twice throws, so a second evaluation of the module keeps the class registered
// first.
if (customElements.get(TAG) === undefined) customElements.define(TAG, ConfiguracionIndexElement);

declare global {
  // Types `document.createElement` and `querySelector` for this tag. The key is a literal and has
  // to be kept equal to `TAG` by hand.
  interface HTMLElementTagNameMap {
    'kv-configuracion-page': ConfiguracionIndexElement;
  }
}

/** The page element for a configuration route, for the app root's page registry. */
export function createConfiguracionIndexElement(route: PageRoute): HTMLElement {
  // The state class is passed as a runtime value, which is why its import is not a type import
  // like those beside it.
  return createScreenElement(route, TAG, _ConfiguracionIndexState);
}
