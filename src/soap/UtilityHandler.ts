import type { HttpsTransport } from '../platform/https/port';
import type { AttendanceService, ServiceOutcome } from './AttendanceService';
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
 * rejects, so screens only ever compare texts.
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

  /** Arguments as {@link checkinoutOutcome}'s. */
  static async checkinout(
    ...args: Parameters<typeof UtilityHandler.checkinoutOutcome>
  ): Promise<string> {
    return (await UtilityHandler.checkinoutOutcome(...args)).text;
  }

  static checkinoutOutcome(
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
  ): Promise<ServiceOutcome> {
    return UtilityHandler._outcome('checkinout', 'mark', 'string', [
      ['Id_MobilDevice', email],
      ['id_cliente', clientId],
      ['latitud', deviceLatitude],
      ['longitud', deviceLongitude],
      ['qr_latitud', siteLatitude],
      ['qr_longitud', siteLongitude],
      ['id_corp', company],
      ['clave', password],
      ['inout', inout],
      ['estado', estado],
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
