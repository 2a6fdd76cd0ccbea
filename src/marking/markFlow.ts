import type { MapCoordinate } from '../location/MapCoordinate';
import { devicePositionText } from '../location/devicePositionText';
import type { UserInfoModel } from '../database/UserInfoModel';
import { NO_CONNECTION_DIALOG } from '../common/dialogTexts';
import {
  isNoConnection,
  type AttendanceService,
  type MarkRequest,
} from '../soap/AttendanceService';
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
  /** Runs `callback` once after `ms` milliseconds; gives the means to cancel it. */
  after(ms: number, callback: () => void): () => void;
}

/**
 * How long a recorded mark's confirmation waits for the client's name. The name is a second
 * request to the same service, normally answered within a round trip; the person is not kept
 * waiting for a success the service has already recorded.
 */
export const CLIENT_NAME_WAIT_MS = 3_000;

/**
 * The most characters of a client's name a dialog shows; a longer one is cut there, with "…".
 * A company's name is far shorter; laying out a much longer text (a broken or hostile answer, up
 * to the answer size limit) would hold up the page for as long as it takes.
 */
export const SHOWN_NAME_LENGTH = 200;

/** `name` as a dialog shows it: cut at {@link SHOWN_NAME_LENGTH} characters, never in one. */
export function shownName(name: string): string {
  if (name.length <= SHOWN_NAME_LENGTH) return name;
  // Each character takes one or two code units: this head holds more than enough of them.
  const head = Array.from(name.slice(0, 2 * SHOWN_NAME_LENGTH + 2));
  return head.length > SHOWN_NAME_LENGTH ? `${head.slice(0, SHOWN_NAME_LENGTH).join('')}…` : name;
}

/**
 * The longest text taken for a site code: the most characters a QR code can hold. A site code is
 * a few dozen; a mark request carrying a far longer text (from a detector gone wrong) would be
 * refused on its way, as if there were no connection.
 */
export const LONGEST_CODE_TEXT = 7_089;

/** Thrown by {@link setResult} for a text that is no location code at all: keep scanning. */
export class MalformedCodeError extends Error {
  constructor() {
    super('the scanned text is not a location code');
    this.name = 'MalformedCodeError';
  }
}

const READ_ERROR_TITLE = 'Error al leer el QR';
const MARK_FAILED_TITLE = 'Marca Incorrecta';
const UNCONFIRMED_TITLE = 'Marca sin confirmar';
const UNCONFIRMED_MESSAGE =
  'No se pudo confirmar la marca. Es posible que haya quedado registrada: verifíquelo antes de volver a marcar.';

/**
 * Handles a scanned text: decides, and starts the mark when the phone is within the site's
 * radius, without waiting for it. Throws {@link MalformedCodeError} for a malformed text;
 * returns normally in every other case, a refusal included (its dialog follows the next frame).
 * Gives the mark it started, which settles once its outcome is shown, or undefined.
 */
export function setResult(
  state: MarkFlowState,
  context: MarkFlowContext,
  text: string,
): Promise<void> | undefined {
  state.setState(() => {
    state.scanResult = text;
  });
  const refuse = (message: string): void =>
    context.addPostFrameCallback(() => void context.showAlertDialog(message, READ_ERROR_TITLE));
  const outcome =
    text.length > LONGEST_CODE_TEXT ? ({ kind: 'wrongTag' } as const) : decodeLocationCode(text);
  if (outcome.kind === 'malformed') throw new MalformedCodeError();
  if (outcome.kind === 'wrongTag') {
    refuse('El codigo QR no tiene el formato valido de ubicacion.');
    return undefined;
  }
  const { code } = outcome;
  if (!withinRadius(code, state.currentCoordinate)) {
    refuse('Distancia mayor a la permitida');
    return undefined;
  }
  state.inout = '1';
  return hacermarca(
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
  const mark: MarkRequest = {
    company: account.company,
    email: account.myname,
    password: account.pass,
    clientId,
    deviceLatitude: devicePositionText(device.latitude),
    deviceLongitude: devicePositionText(device.longitude),
    siteLatitude: siteLatitudeText,
    siteLongitude: siteLongitudeText,
    inout: state.inout,
    estado: stateText,
  };
  const { text: result, source } = await context.service.checkinoutOutcome(mark);
  if (result === 'ok') {
    const name = await clientName(context, clientId);
    state.nombrecliente = name ?? '';
    void context.showAlertDialog(
      name === undefined
        ? 'Ha realizado la marca correctamente.'
        : `Ha realizado la marca correctamente en el empresa ${shownName(name)}.`,
      'Marca Correcta',
    );
  } else if (result === 'nocliente') {
    void context.showAlertDialog('El QR no pertenece a su organización.', MARK_FAILED_TITLE);
  } else if (isNoConnection(result)) {
    void context.showAlertDialog(NO_CONNECTION_DIALOG.message, NO_CONNECTION_DIALOG.title);
  } else if (source === 'failure') {
    // A time-out or a connection lost after the request left: the service may well have
    // recorded the mark, so the person must not simply be told to try again.
    void context.showAlertDialog(UNCONFIRMED_MESSAGE, UNCONFIRMED_TITLE);
  }
}

/**
 * The client's name as the service answered it, or undefined when it cannot be had within
 * {@link CLIENT_NAME_WAIT_MS}: a failure's message is no name.
 */
async function clientName(context: MarkFlowContext, clientId: string): Promise<string | undefined> {
  let cancel = (): void => undefined;
  const late = new Promise<undefined>((resolve) => {
    cancel = context.after(CLIENT_NAME_WAIT_MS, () => resolve(undefined));
  });
  try {
    const outcome = await Promise.race([context.service.nombreclienteOutcome(clientId), late]);
    return outcome?.source === 'answer' ? outcome.text : undefined;
  } finally {
    cancel();
  }
}
