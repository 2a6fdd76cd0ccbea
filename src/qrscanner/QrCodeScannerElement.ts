import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { css, html, LitElement, nothing } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { PageRoute } from '../main/shell/routes';
import { createScreenElement } from '../main/view/pageElements';
import { ScreenStateController } from '../main/view/screenStateController';
import { _QrCodeScannerState, type QrCodeScannerView } from './QrCodeScanner';

/** The name a screen reader gives the scan page's one landmark. */
const SCAN_LANDMARK_LABEL = 'Lector de códigos';

/** The scan page: the camera preview alone, filling the page. */
export class QrCodeScannerElement extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      overflow: hidden;
      background: #000;
    }
    .camera {
      position: absolute;
      inset: 0;
    }
    .camera-error {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    .camera-error .icon {
      display: contents;
    }
    .camera-error svg {
      width: 64px;
      height: 64px;
      fill: #fff;
    }
  `;

  private readonly _screen = new ScreenStateController<_QrCodeScannerState, QrCodeScannerView>(
    this,
  );

  /** The screen state this element shows. */
  get state(): _QrCodeScannerState | undefined {
    return this._screen.state;
  }

  set state(state: _QrCodeScannerState | undefined) {
    this._screen.state = state;
  }

  protected override firstUpdated(): void {
    const container = this.renderRoot.querySelector<HTMLElement>('.camera');
    if (container !== null) this.state?.lastBuild?.mountCamera(container);
  }

  protected override render() {
    const view = this.state?.lastBuild;
    // The page's one landmark; the camera and the error icon inside it still fill the page.
    return html`<main aria-label=${SCAN_LANDMARK_LABEL}>
      <div class="camera"></div>
      ${
        view?.cameraStatus === 'failed'
          ? html`<div class="camera-error" role="img" aria-label=${view.cameraErrorLabel}>
              <span class="icon" aria-hidden="true">${unsafeSVG(errorIcon)}</span>
            </div>`
          : nothing
      }
    </main>`;
  }
}

customElements.define('kv-qr-scanner-page', QrCodeScannerElement);

declare global {
  interface HTMLElementTagNameMap {
    'kv-qr-scanner-page': QrCodeScannerElement;
  }
}

/** The element for the scan page's route, for the page stack's view registry. */
export function createQrCodeScannerElement(route: PageRoute): HTMLElement {
  return createScreenElement(route, 'kv-qr-scanner-page', _QrCodeScannerState);
}
