/*
 * Draws the main map page from the view objects that a separate screen state builds. Each render
 * reads the state's last build for the title and the mark button, and the state's busy flag for
 * the progress bar. The map lives outside the template: it is made after the first render, takes
 * its marker straight from the build callback, and is paused or resumed as `covered` changes.
 * Presses go back through the callbacks of the last build, so the element keeps little of its own:
 * the map handle, the progress announcement and the bar's size. The map maker has to be set before
 * the first update, where the map is created.
 */
import '@material/web/iconbutton/icon-button.js';
import { LitElement, css, html, type PropertyValues } from 'lit';
import type { NewMapView } from './AppServices';
import {
  _IndexPageWidgetState,
  type IndexMarkerView,
  type IndexPageView,
  INDEX_MAP_SETTINGS,
} from './IndexPageWidget';
import type { PageRoute } from './shell/routes';
import { createScreenElement } from './view/pageElements';
import { progressNews, progressNewsRegion, progressNewsStyles } from './view/progressNews';
import { TitleFitController, titleWordStyles, titleWords } from './view/titleWords';
import { ScreenStateController } from './view/screenStateController';
import {
  DEFAULT_MARKER_ANCHOR,
  type MapGestures,
  type MapMarker,
  type MapView,
} from '../platform/map/port';

const LAUNCHER_IMAGE = 'assets/images/ic_launcher.png';
const GEAR_IMAGE = 'assets/images/gear-solid.svg';
const MARK_IMAGE = 'assets/images/estoyaquigde.png';
/** The app bar's width beside its title with the images at their own size: both, gaps, insets. */
const FULL_SIZE_BAR_MARGINS = 100 + 80 + 2 * 12 + 8 + 4;
/** What a screen reader says for the mark button; its tooltip stays the screen's own. */
const MARK_LABEL = 'Marcar asistencia';

/**
 * Serves both the options of a new map and the later updates, so the marker has the same shape in
 * each. The screen's marker id becomes the map's identity for it.
 */
function markerOf(marker: IndexMarkerView): MapMarker {
  return {
    identity: marker.markerId,
    position: marker.position,
    anchor: DEFAULT_MARKER_ANCHOR,
    opacity: 1,
    draggable: false,
  };
}

/** The screen's gestures as the map view knows them; rotation and tilt have no equivalent. */
function gesturesOf(settings: typeof INDEX_MAP_SETTINGS): MapGestures {
  // Two settings fan out to six: `scroll` governs dragging and `zoom` the four zoom gestures.
  // Keyboard control covers both, so either one turns it on: with scroll true and zoom false,
  // dragging and keyboard work and the rest do not.
  const { scroll, zoom } = settings.gestures;
  return {
    dragging: scroll,
    touchZoom: zoom,
    doubleClickZoom: zoom,
    scrollWheelZoom: zoom,
    boxZoom: zoom,
    keyboard: scroll || zoom,
  };
}

/**
 * The main map screen: app bar with the gear, the map with the phone's marker and the mark
 * button over it. Shows the screen state's last build; the map view is made once, from the
 * first build, and takes the marker of every later one.
 */
export class IndexPageElement extends LitElement {
  /**
   * `newMapView` is a function and so has no attribute form. `covered` is reflected, so its
   * attribute is present on the host exactly while the flag is true.
   */
  static override properties = {
    newMapView: { attribute: false },
    covered: { type: Boolean, reflect: true },
  };

  /**
   * The marker goes to the map directly, without passing through the template. A build that comes
   * before the map exists is dropped here without loss, since the map's first options read the
   * marker from the last build.
   */
  private readonly _screen = new ScreenStateController<_IndexPageWidgetState, IndexPageView>(this, {
    onBuild: (view) => this._mapView?.update(markerOf(view.marker)),
  });
  /** Makes the map view; without one the body stays empty. */
  declare newMapView: NewMapView | undefined;
  /** Another page is above this one: the map stops drawing. */
  declare covered: boolean;

  /**
   * Undefined until the first update has made the map, and again after the element leaves the
   * document; the optional calls on it then do nothing.
   */
  private _mapView: MapView | undefined;
  private _progressNews = '';
  /**
   * Not a reactive property, so whoever changes it must ask for the update.
   */
  private _compactBar = false;

  constructor() {
    super();
    // Set here and not in a field initialiser, because a class field would hide the accessor that
    // Lit defines for the property.
    this.covered = false;
    // Worked example: a 360px header leaves 360 - 216 = 144px for the title. A widest word of
    // 200px needs 150px at three quarters of its size, so the bar turns compact; one of 190px
    // needs 142.5px and the images stay large.
    new TitleFitController(this, 'h1', (title, widestWord) => {
      const header = title.parentElement;
      if (header === null) return;
      // Decided on the word's own width and the room the full-size images leave, so that the
      // choice does not flip with the fit it brings.
      const compact = widestWord * 0.75 > header.clientWidth - FULL_SIZE_BAR_MARGINS;
      // Asking for an update on a real change alone keeps a measurement made after a render from
      // causing the next render without end.
      if (compact !== this._compactBar) {
        this._compactBar = compact;
        this.requestUpdate();
      }
    });
  }

  /**
   * The header's columns, gaps and side padding are the numbers summed in FULL_SIZE_BAR_MARGINS;
   * change them together, or the compact bar switches at the wrong width. `min-height: 0` on
   * `main` lets the map area shrink below its content's height in the flex column.
   */
  static override styles = css`
    ${titleWordStyles}
    ${progressNewsStyles}
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      background: var(--md-sys-color-surface, #fff);
      overflow: hidden;
    }
    header {
      flex: none;
      display: grid;
      grid-template-columns: 100px minmax(0, 1fr) 80px;
      grid-template-areas: 'leading title gear';
      align-items: center;
      gap: 12px;
      box-sizing: border-box;
      min-height: 116px;
      padding: env(safe-area-inset-top, 0) 4px 0 8px;
      background: #2fa4bd;
      /* The bar keeps its colour in dark theme too, and so does its text. */
      color: #1d1b20;
      box-shadow: 0 2px 4px rgb(0 0 0 / 20%);
      position: relative;
      z-index: 2;
    }
    .leading {
      grid-area: leading;
      width: 100px;
      height: 100px;
      object-fit: cover;
      border-radius: 8px;
    }
    /* Shrinks, when it must, until its longest word fits beside the images. */
    h1 {
      grid-area: title;
      min-width: 0;
      margin: 0;
      font-family: Arial, sans-serif;
      font-size: calc(22px * var(--kv-title-fit, 1));
      font-weight: 400;
      line-height: calc(28px * var(--kv-title-fit, 1));
    }
    .gear {
      grid-area: gear;
      width: 80px;
      height: 80px;
      border-radius: 50%;
      overflow: hidden;
      opacity: 0.7;
      display: grid;
      place-items: center;
    }
    .gear md-icon-button {
      --md-icon-button-state-layer-width: 80px;
      --md-icon-button-state-layer-height: 80px;
      --md-icon-button-icon-size: 40px;
      width: 80px;
      height: 80px;
      margin: 0;
    }
    .gear img {
      width: 40px;
      height: 40px;
      display: block;
    }
    /* Where the title's longest word would have to shrink below three quarters of its size
       between the logo and the gear, as with large text or page zoom on a narrow phone, the
       two images give way first: they take an app bar's usual size, and the map keeps its
       room. */
    header.compact {
      grid-template-columns: 48px minmax(0, 1fr) 48px;
      gap: 8px;
      min-height: 56px;
      padding-top: calc(4px + env(safe-area-inset-top, 0px));
      padding-bottom: 4px;
    }
    .compact .leading,
    .compact .gear,
    .compact .gear md-icon-button {
      width: 48px;
      height: 48px;
    }
    .compact .gear md-icon-button {
      --md-icon-button-state-layer-width: 48px;
      --md-icon-button-state-layer-height: 48px;
      --md-icon-button-icon-size: 28px;
    }
    .compact .gear img {
      width: 28px;
      height: 28px;
    }
    main {
      flex: 1;
      position: relative;
      min-height: 0;
    }
    md-linear-progress {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 1000;
      --md-linear-progress-track-height: 4px;
      --md-linear-progress-active-indicator-height: 4px;
    }
    /* One stacking layer: the map's own panes and controls stay beneath the mark button. */
    .map {
      position: absolute;
      inset: 0;
      z-index: 0;
      background: #e8eaed;
    }
    .mark {
      position: absolute;
      left: 50%;
      bottom: calc(24px + env(safe-area-inset-bottom, 0px));
      z-index: 1000;
      transform: translateX(-50%);
      width: 100px;
      height: 100px;
      padding: 0;
      border: none;
      border-radius: 28px;
      overflow: hidden;
      background: #ffffff;
      cursor: pointer;
      box-shadow:
        0 4px 8px 3px rgb(0 0 0 / 15%),
        0 1px 3px rgb(0 0 0 / 30%);
      transition:
        box-shadow var(--kv-motion-duration, 200ms),
        filter var(--kv-motion-duration, 200ms);
    }
    .mark img {
      display: block;
      width: 100px;
      height: 100px;
      object-fit: cover;
    }
    .mark:active:not([aria-disabled='true']) {
      box-shadow:
        0 2px 6px 2px rgb(0 0 0 / 15%),
        0 1px 2px rgb(0 0 0 / 30%);
    }
    .mark:focus-visible {
      outline: 3px solid var(--md-sys-color-primary, #6750a4);
      outline-offset: 3px;
    }
    .mark[aria-disabled='true'] {
      cursor: default;
      box-shadow: 0 1px 3px rgb(0 0 0 / 20%);
    }
    .mark[aria-disabled='true'] img {
      filter: grayscale(1);
      opacity: 0.38;
    }
  `;

  /** The screen state this element shows. */
  get state(): _IndexPageWidgetState | undefined {
    // The controller holds the state; this pair only forwards, so there is no second copy to keep
    // in step.
    return this._screen.state;
  }

  set state(state: _IndexPageWidgetState | undefined) {
    this._screen.state = state;
  }

  /**
   * Clearing the handle after disposal matters: a build or a change of `covered` arriving later
   * would otherwise reach a disposed map.
   */
  override disconnectedCallback(): void {
    this._mapView?.dispose();
    this._mapView = undefined;
    super.disconnectedCallback();
  }

  override render() {
    const view = this.state?.lastBuild;
    // Before the first build there is nothing to show, and no map container for `firstUpdated` to
    // find either.
    if (view === undefined) return html``;
    // Decided by the missing callback and not by the view's flag, so look and behaviour cannot
    // differ. The template uses `aria-disabled` because a button with `disabled` would drop out of
    // the focus order.
    const markDisabled = view.onMarkPressed === undefined;
    // Taken from the state and not from the build, as sending a mark does not rebuild the screen.
    const busy = this.state?.busy.busy === true;
    if (busy) defineProgressBar();
    // The previous text goes in and the new one is kept for the next render, so the announcement
    // can depend on what was said before.
    this._progressNews = progressNews(this._progressNews, busy);
    return html`
      <header class=${this._compactBar ? 'compact' : ''}>
        <img class="leading" src=${LAUNCHER_IMAGE} alt="" width="100" height="100" />
        <h1 aria-label=${view.title}>${titleWords(view.title)}</h1>
        <div class="gear">
          <md-icon-button aria-label="Configuración" @click=${this._gearPressed}>
            <img src=${GEAR_IMAGE} alt="" />
          </md-icon-button>
        </div>
      </header>
      <main>
        ${progressNewsRegion(this._progressNews)}
        <!-- Ahead of the map in the focus order; drawn over it. -->
        <button
          class="mark"
          type="button"
          title=${view.markTooltip}
          aria-label=${MARK_LABEL}
          aria-disabled=${markDisabled ? 'true' : 'false'}
          @click=${this._markPressed}
        >
          <img src=${MARK_IMAGE} alt="" width="100" height="100" />
        </button>
        <div class="map" role="region" aria-label="Mapa de su posición"></div>
        ${
          busy
            ? html`<md-linear-progress indeterminate aria-label="Enviando"></md-linear-progress>`
            : null
        }
      </main>
    `;
  }

  /**
   * Lit calls this once, after the first render, when the container is in the shadow root. Without
   * a build, a container or a map maker the element stays without a map.
   */
  override firstUpdated(): void {
    const view = this.state?.lastBuild;
    const container = this.renderRoot.querySelector<HTMLElement>('.map');
    if (view === undefined || container === null || this.newMapView === undefined) return;
    this._mapView = this.newMapView(container, mapOptionsOf(view));
    // The page may have been covered before its map existed; `updated` leaves that first case to
    // this line.
    if (this.covered) this._mapView.pause();
  }

  /**
   * An old value of undefined marks the first update, where the constructor's assignment is the
   * change. Returning there avoids resuming a map that was never paused.
   */
  override updated(changed: PropertyValues<this>): void {
    if (!changed.has('covered') || changed.get('covered') === undefined) return;
    if (this.covered) this._mapView?.pause();
    else this._mapView?.resume();
  }

  /**
   * An arrow function keeps `this` when Lit calls it as a listener, and the build is looked up at
   * the press, so the newest callback runs.
   */
  private readonly _gearPressed = (): void => this.state?.lastBuild?.onGearPressed();

  /**
   * The last optional call is what makes a press on the greyed button do nothing, since
   * `aria-disabled` does not stop clicks.
   */
  private readonly _markPressed = (): void => this.state?.lastBuild?.onMarkPressed?.();
}

/**
 * Shared by every instance of the element, so one successful import serves them all.
 */
let progressBar: Promise<unknown> | undefined;

/**
 * The progress bar shows only while a mark is being sent, so its component is fetched then (the
 * other screens' chunks have usually brought it already); the element upgrades when it arrives.
 */
function defineProgressBar(): void {
  progressBar ??= import('@material/web/progress/linear-progress.js').catch(() => {
    // Forgetting a failed import lets the next busy render try again; a kept promise would block
    // that for good.
    progressBar = undefined;
  });
}

/**
 * Read once, from the build present at creation. Later builds change the marker alone; the camera
 * is moved through the controller handed over below.
 */
function mapOptionsOf(view: IndexPageView): Parameters<NewMapView>[1] {
  return {
    initialCamera: view.initialCamera,
    zoomControls: view.mapSettings.zoomControls,
    gestures: gesturesOf(view.mapSettings),
    marker: markerOf(view.marker),
    onMapCreated: (controller) => view.onMapCreated(controller),
  };
}

// Runs on import, so loading the module is enough to make the tag usable.
customElements.define('kv-index-page', IndexPageElement);

declare global {
  interface HTMLElementTagNameMap {
    'kv-index-page': IndexPageElement;
  }
}

/** The main screen's element for `route`; `newMapView` draws its map. */
export function createIndexPageElement(route: PageRoute, newMapView?: NewMapView): HTMLElement {
  const element = createScreenElement(route, 'kv-index-page', _IndexPageWidgetState);
  // Assigned in the same turn as the creation, ahead of Lit's asynchronous first update, which is
  // the one chance to make the map.
  element.newMapView = newMapView;
  return element;
}
