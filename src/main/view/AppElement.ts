import { LitElement, css, html } from 'lit';
import type { AppSettings } from '../MyApp';
import type { PageStack } from '../shell/PageStack';
import { cssDeclarations } from '../theme/cssDeclarations';
import { DialogRoute, PageRoute, type Route } from '../shell/routes';
import './AlertDialogElement';
import type { EarlyDialog } from './earlyDialog';
import type { CoverablePage, PageElements } from './pageElements';
import { bindSystemBack } from './systemBack';

/** What the root shows: the settings of one build of `MyApp` and the page stack. */
export interface AppRootModel {
  readonly settings: AppSettings;
  readonly stack: PageStack;
}

/**
 * The root view: applies the theme and shows the page stack as full-screen layers, bottom
 * first. Each route keeps its one element for as long as it is on the stack, so covered pages
 * stay alive; every layer but the top one is inert and hidden from assistive technology.
 */
export class AppElement extends LitElement {
  static override styles = css`
    :host {
      color-scheme: light dark;
      position: fixed;
      inset: 0;
      display: block;
      overflow: hidden;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
      font-family: var(--kv-font-family);
      -webkit-tap-highlight-color: transparent;
    }
    /* Each layer stacks as one piece: a page's own z-indexes (the map's) stay beneath the next. */
    .layer {
      position: absolute;
      inset: 0;
      isolation: isolate;
    }
    /* Under an opaque page; hidden so the browser need not draw it. */
    .layer.covered {
      visibility: hidden;
    }
  `;

  private _model: AppRootModel | undefined;
  private readonly _themeSheet = new CSSStyleSheet();
  private _pages: PageElements = {};
  private _earlyDialog: EarlyDialog | undefined;
  private readonly _layers = new Map<Route, HTMLElement>();
  /** The focus a route had when another route covered it, restored when it is on top again. */
  private readonly _savedFocus = new WeakMap<Route, HTMLElement>();
  private _top: Route | undefined;
  private readonly _stops: (() => void)[] = [];

  /**
   * Shows `model` with page elements made by `pages`; once. Its first dialog takes the place of
   * `earlyDialog`, the page's own, and is closed at once where the person already said OK there.
   */
  show(model: AppRootModel, pages: PageElements, earlyDialog?: EarlyDialog): void {
    if (this._model !== undefined) throw new Error('the app root is already showing an app');
    this._model = model;
    this._pages = pages;
    this._earlyDialog = earlyDialog;
    this._applyTheme(model.settings);
    this._stops.push(model.stack.onChange(() => this._syncLayers()));
    this._stops.push(bindSystemBack(model.stack, window));
    window.addEventListener('keydown', this._onKeyDown);
    this._stops.push(() => window.removeEventListener('keydown', this._onKeyDown));
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    for (const stop of this._stops.splice(0)) stop();
    super.disconnectedCallback();
  }

  override render() {
    return html`<div class="stack"></div>`;
  }

  override updated(): void {
    this._syncLayers();
  }

  private get _container(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>('.stack');
  }

  /** The theme's colours, the dark ones where the phone is in dark theme. */
  private _applyTheme(settings: AppSettings): void {
    document.title = settings.title;
    const { colours, darkColours, animationMs } = settings.theme;
    this._themeSheet.replaceSync(
      `:host { ${cssDeclarations(colours)} --kv-motion-duration: ${animationMs}ms; }\n` +
        `@media (prefers-color-scheme: dark) { :host { ${cssDeclarations(darkColours)} } }`,
    );
    this._adoptTheme();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._adoptTheme();
  }

  private _adoptTheme(): void {
    const root = this.shadowRoot;
    if (root === null || root.adoptedStyleSheets.includes(this._themeSheet)) return;
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, this._themeSheet];
  }

  private _syncLayers(): void {
    const container = this._container;
    const model = this._model;
    if (container === null || model === undefined) return;
    const routes = model.stack.routes;
    const top = routes.at(-1);
    const previousTop = this._top;
    this._top = top;
    // Before the covered layer turns inert, which takes the focus away.
    if (top !== previousTop && previousTop !== undefined && routes.includes(previousTop)) {
      const focused = deepActiveElement();
      if (focused) this._savedFocus.set(previousTop, focused);
      // With a screen reader on, the browser refuses to hide a layer that holds the focus,
      // which would leave the covered page readable beneath the new one.
      focused?.blur();
    }

    for (const [route, layer] of this._layers) {
      if (routes.includes(route)) continue;
      layer.remove();
      this._layers.delete(route);
    }
    let previous: HTMLElement | undefined;
    for (const route of routes) {
      let layer = this._layers.get(route);
      if (layer === undefined) {
        layer = this._createLayer(route);
        this._layers.set(route, layer);
        if (previous) previous.after(layer);
        else container.prepend(layer);
      }
      previous = layer;
    }

    const lastPage = routes.findLastIndex((route) => route instanceof PageRoute);
    routes.forEach((route, index) => {
      const layer = this._layers.get(route);
      if (layer === undefined) return;
      const isTop = route === top;
      layer.inert = !isTop;
      if (isTop) layer.removeAttribute('aria-hidden');
      else layer.setAttribute('aria-hidden', 'true');
      if (route instanceof PageRoute) {
        const covered = index < lastPage;
        layer.classList.toggle('covered', covered);
        const page = layer.firstElementChild as (HTMLElement & Partial<CoverablePage>) | null;
        if (page && page.covered !== covered) page.covered = covered;
      }
    });
    if (top !== previousTop && top instanceof PageRoute) {
      const saved = this._savedFocus.get(top);
      if (saved?.isConnected) saved.focus();
    }
  }

  private _createLayer(route: Route): HTMLElement {
    const layer = document.createElement('div');
    layer.className = 'layer';
    if (route instanceof DialogRoute) {
      layer.dataset['dialog'] = '';
      const view = route.dialog;
      // Closed in a microtask: the stack must not change while its layers are being put in place.
      if (this._earlyDialog?.takeOver(view)) queueMicrotask(() => view.onOk());
      this._earlyDialog = undefined;
      const dialog = document.createElement('kv-alert-dialog');
      dialog.dialog = view;
      layer.append(dialog);
    } else if (route instanceof PageRoute) {
      layer.dataset['screen'] = route.screen;
      const factory = this._pages[route.screen];
      if (factory === undefined) throw new Error(`no page element for the screen ${route.screen}`);
      layer.append(factory(route));
    }
    return layer;
  }

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !(this._model?.stack.top instanceof DialogRoute)) return;
    event.preventDefault();
    this._model.stack.back();
  };
}

function deepActiveElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

customElements.define('kv-app', AppElement);

declare global {
  interface HTMLElementTagNameMap {
    'kv-app': AppElement;
  }
}
