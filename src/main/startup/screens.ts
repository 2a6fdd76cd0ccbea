// PLACEHOLDERS: stand-ins for the configuration and scan screens until their own modules are
// wired in here. Each is a page with the screen's name and a back button.
import { LitElement, css, html } from 'lit';
import '@material/web/iconbutton/icon-button.js';
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { ScreenEnvironment } from '../ScreenEnvironment';
import { PageRoute } from '../shell/routes';
import { State } from '../shell/State';
import type { PageElements } from '../view/pageElements';
import type { OtherScreens } from './startApp';

interface PlaceholderView {
  readonly screen: string;
  readonly onBack: () => void;
}

class PlaceholderState extends State<PlaceholderView> {
  constructor(
    private readonly _context: PageRoute,
    private readonly _env: ScreenEnvironment,
  ) {
    super();
  }

  build(): PlaceholderView {
    return {
      screen: this._context.screen,
      onBack: () => {
        if (this._env.shell.stack.isTop(this._context)) this._env.shell.stack.remove(this._context);
      },
    };
  }
}

function placeholderRoute(screen: string, env: ScreenEnvironment): PageRoute {
  return new PageRoute(screen, (context) => new PlaceholderState(context, env));
}

class PlaceholderPageElement extends LitElement {
  static override properties = { state: { attribute: false } };
  declare state: PlaceholderState | undefined;

  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      background: var(--md-sys-color-surface, #fff);
    }
    header {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 64px;
      padding: 0 8px;
      background: #2fa4bd;
      font:
        22px Arial,
        sans-serif;
    }
    header svg {
      width: 24px;
      height: 24px;
      fill: currentColor;
    }
    p {
      margin: 24px 16px;
      font:
        16px / 24px system-ui,
        sans-serif;
    }
  `;

  override render() {
    const view = this.state?.lastBuild;
    if (view === undefined) return html``;
    return html`
      <header>
        <md-icon-button aria-label="Atrás" @click=${view.onBack}>
          ${unsafeSVG(arrowBackIcon)}
        </md-icon-button>
        <span>${view.screen}</span>
      </header>
      <p>Placeholder of the ${view.screen} screen.</p>
    `;
  }
}

customElements.define('kv-placeholder-page', PlaceholderPageElement);

function createPlaceholderElement(route: PageRoute): HTMLElement {
  const element = document.createElement('kv-placeholder-page') as PlaceholderPageElement;
  element.state = route.state as PlaceholderState;
  return element;
}

/** The screens built outside src/main, as the start-up wires them. */
export const otherScreens: OtherScreens = {
  configurationPage: (env) => placeholderRoute('ConfiguracionIndex', env),
  scanPage: (env) => placeholderRoute('QrCodeScanner', env),
};

/** Their page elements, by screen name. */
export const otherScreenElements: PageElements = {
  ConfiguracionIndex: createPlaceholderElement,
  QrCodeScanner: createPlaceholderElement,
};
