import type { MapCoordinate } from '../location/MapCoordinate';
import { devicePositionText } from '../location/devicePositionText';
import type { UserInfoModel } from '../database/UserInfoModel';
import { NO_CONNECTION_DIALOG } from '../main/shell/dialogTexts';
import { isNoConnection, type AttendanceService } from '../soap/AttendanceService';
import { withinRadius } from './distance';
import { decodeLocationCode } from './locationCode';

/** The fields of the main screen's state that a mark reads and writes. */
export interface MarkFlowState {
  scanResult: string | undefined;
  inout: string;
  nombrecliente: string;
  readonly userDevice: UserInfoModel | undefined;
  readonly currentCoordinate: MapCoordinate;
  /** Applies `change` and rebuilds the screen. */
  setState(change: () => void): void;
}

/** What the main screen lends the flow besides its fields. */
export interface MarkFlowContext {
  readonly service: AttendanceService;
  /** The alert dialog above the main screen; completes when it closes. */
  showAlertDialog(message: string, title: string): Promise<void>;
  /** Runs `callback` once after the next drawn frame. */
  addPostFrameCallback(callback: () => void): void;
}

/** Thrown by {@link setResult} for a text that is no location code at all: keep scanning. */
export class MalformedCodeError extends Error {
  constructor() {
    super('the scanned text is not a location code');
    this.name = 'MalformedCodeError';
  }
}

const READ_ERROR_TITLE = 'Error al leer el QR';
const MARK_FAILED_TITLE = 'Marca Incorrecta';

/**
 * Handles a scanned text: decides, and starts the mark when the phone is within the site's
 * radius, without waiting for it. Throws {@link MalformedCodeError} for a malformed text;
 * returns normally in every other case, a refusal included (its dialog follows the next frame).
 */
export function setResult(state: MarkFlowState, context: MarkFlowContext, text: string): void {
  state.setState(() => {
    state.scanResult = text;
  });
  const outcome = decodeLocationCode(text);
  if (outcome.kind === 'malformed') throw new MalformedCodeError();
  const refuse = (message: string): void =>
    context.addPostFrameCallback(() => void context.showAlertDialog(message, READ_ERROR_TITLE));
  if (outcome.kind === 'wrongTag') {
    refuse('El codigo QR no tiene el formato valido de ubicacion.');
    return;
  }
  const { code } = outcome;
  if (!withinRadius(code, state.currentCoordinate)) {
    refuse('Distancia mayor a la permitida');
    return;
  }
  state.inout = '1';
  void hacermarca(
    state,
    context,
    code.clientId,
    code.siteLatitudeText,
    code.siteLongitudeText,
    code.stateText,
  );
}

/** Sends the mark and tells the user the service's verdict. */
export async function hacermarca(
  state: MarkFlowState,
  context: MarkFlowContext,
  clientId: string,
  siteLatitudeText: string,
  siteLongitudeText: string,
  stateText: string,
): Promise<void> {
  // Everything the request carries is read before the first wait, so a later fix or mark
  // cannot change what this one sends.
  const account = state.userDevice;
  if (account === undefined) return;
  const device = state.currentCoordinate;
  const result = await context.service.checkinout(
    account.company,
    account.myname,
    account.pass,
    clientId,
    devicePositionText(device.latitude),
    devicePositionText(device.longitude),
    siteLatitudeText,
    siteLongitudeText,
    state.inout,
    stateText,
  );
  if (result === 'ok') {
    const name = await context.service.nombrecliente(clientId);
    state.nombrecliente = name;
    void context.showAlertDialog(
      `Ha realizado la marca correctamente en el empresa ${name}.`,
      'Marca Correcta',
    );
  } else if (result === 'nocliente') {
    void context.showAlertDialog('El QR no pertenece a su organización.', MARK_FAILED_TITLE);
  } else if (isNoConnection(result)) {
    void context.showAlertDialog(NO_CONNECTION_DIALOG.message, NO_CONNECTION_DIALOG.title);
  }
}
