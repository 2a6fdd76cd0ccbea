import type { HttpsTransport } from '../platform/https/port';
import type { AttendanceService, MarkRequest, ServiceOutcome } from './AttendanceService';
import type { XmlReader } from '../platform/xml/port';
import { decodeAnswer, type AnswerShape } from './answer/decodeAnswer';
import { bodyText } from './bodyText';
import { serviceRequestUrl, type QueryPairs } from './serviceRequest';
import type { ServiceSettings } from './serviceSettings';
import { unansweredAsFailure } from './unansweredRequest';

/** What the service client needs, handed over once at start-up. */
export interface UtilityHandlerConfiguration {
  readonly transport: HttpsTransport;
  readonly settings: ServiceSettings;
  /** Reads the XML answers. */
  readonly xml: XmlReader;
}

/** The device number the account operations send; it marks the caller as the phone app. */
const deviceKind = '2';

/**
 * Client of the attendance service. Every operation sends one GET and completes with the
 * service result text: the answer's value, the message of a transport failure, or "". It never
 * rejects. Each operation comes twice: as the text alone, and as its `…Outcome`, which also
 * tells how the text came about and is what the screens call ({@link AttendanceService}).
 */
// The screens call the operations on the class itself; it holds no per-instance state.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class UtilityHandler {
  private static _configuration: UtilityHandlerConfiguration | undefined;

  private constructor() {}

  static configure(configuration: UtilityHandlerConfiguration): void {
    UtilityHandler._configuration = configuration;
  }

  static async empresaexistetoken(
    company: string,
    email: string,
    password: string,
  ): Promise<string> {
    return (await UtilityHandler.empresaexistetokenOutcome(company, email, password)).text;
  }

  static empresaexistetokenOutcome(
    company: string,
    email: string,
    password: string,
  ): Promise<ServiceOutcome> {
    return UtilityHandler._outcome('empresaexistetoken', 'account', 'dataTable', [
      ['id_corp', company],
      ['id', email],
      ['myname', email],
      ['clave', password],
      ['device', deviceKind],
    ]);
  }

  static async olvidoclave(company: string, email: string): Promise<string> {
    return (await UtilityHandler.olvidoclaveOutcome(company, email)).text;
  }

  static olvidoclaveOutcome(company: string, email: string): Promise<ServiceOutcome> {
    return UtilityHandler._outcome('olvidoclave', 'account', 'dataTable', [
      ['id_corp', company],
      ['email', email],
      ['device', deviceKind],
    ]);
  }

  static async nombrecliente(clientId: string): Promise<string> {
    return (await UtilityHandler.nombreclienteOutcome(clientId)).text;
  }

  static nombreclienteOutcome(clientId: string): Promise<ServiceOutcome> {
    return UtilityHandler._outcome('nombrecliente', 'mark', 'string', [['id_cliente', clientId]]);
  }

  static async checkinout(
    company: string,
    email: string,
    password: string,
    clientId: string,
    deviceLatitude: string,
    deviceLongitude: string,
    siteLatitude: string,
    siteLongitude: string,
    inout: string,
    estado: string,
  ): Promise<string> {
    const mark: MarkRequest = {
      company,
      email,
      password,
      clientId,
      deviceLatitude,
      deviceLongitude,
      siteLatitude,
      siteLongitude,
      inout,
      estado,
    };
    return (await UtilityHandler.checkinoutOutcome(mark)).text;
  }

  static checkinoutOutcome(mark: MarkRequest): Promise<ServiceOutcome> {
    return UtilityHandler._outcome('checkinout', 'mark', 'string', [
      ['Id_MobilDevice', mark.email],
      ['id_cliente', mark.clientId],
      ['latitud', mark.deviceLatitude],
      ['longitud', mark.deviceLongitude],
      ['qr_latitud', mark.siteLatitude],
      ['qr_longitud', mark.siteLongitude],
      ['id_corp', mark.company],
      ['clave', mark.password],
      ['inout', mark.inout],
      ['estado', mark.estado],
    ]);
  }

  private static async _outcome(
    operation: string,
    access: 'account' | 'mark',
    shape: AnswerShape,
    query: QueryPairs,
  ): Promise<ServiceOutcome> {
    const nothing: ServiceOutcome = { text: '', source: 'none' };
    try {
      const configuration = UtilityHandler._configuration;
      if (configuration === undefined) return nothing;
      const { settings, transport, xml } = configuration;
      const accessWord =
        access === 'account' ? settings.accountAccessWord : settings.markAccessWord;
      const url = serviceRequestUrl(settings, operation, accessWord, query);
      if (url === undefined) return nothing;

      const outcome = unansweredAsFailure(await transport.get(url, { Host: settings.host }));
      if (outcome.kind === 'failure') return { text: outcome.message ?? '', source: 'failure' };

      const text = bodyText(outcome.body, outcome.headers.get('content-type'));
      if (text === undefined) return nothing;
      const decoded = decodeAnswer(text, shape, xml);
      if (decoded.decodable) return { text: decoded.text, source: 'answer' };
    } catch {
      // Whatever breaks inside the client, the screens get a text, never an exception.
    }
    return nothing;
  }
}

export const attendanceService: AttendanceService = UtilityHandler satisfies AttendanceService;
