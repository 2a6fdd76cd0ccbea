import { HOST_LOOKUP_FAILURE } from '../platform/https/port';

/** Whether a result text says the service could not be reached. */
export function isNoConnection(result: string): boolean {
  return result.includes(HOST_LOOKUP_FAILURE);
}

/**
 * How a result text came about: decoded from the service's answer, the message of a transport
 * failure, or neither (no decodable answer, or no request could be made).
 */
export type ResultSource = 'answer' | 'failure' | 'none';

/** A result text together with how it came about. */
export interface ServiceOutcome {
  readonly text: string;
  readonly source: ResultSource;
}

/**
 * The four operations of the attendance service as the screens call them. Each completes with
 * the service result text and never rejects. `UtilityHandler` is the implementation.
 */
export interface AttendanceService {
  empresaexistetoken(company: string, email: string, password: string): Promise<string>;
  /**
   * The same request as {@link empresaexistetoken}, also telling whether its text is the
   * service's answer; only the service's own answer may confirm an account.
   */
  empresaexistetokenOutcome(
    company: string,
    email: string,
    password: string,
  ): Promise<ServiceOutcome>;
  olvidoclave(company: string, email: string): Promise<string>;
  /** {@link olvidoclave}, telling how its text came about. */
  olvidoclaveOutcome(company: string, email: string): Promise<ServiceOutcome>;
  nombrecliente(clientId: string): Promise<string>;
  /** {@link nombrecliente}, telling how its text came about: a failure's message is no name. */
  nombreclienteOutcome(clientId: string): Promise<ServiceOutcome>;
  checkinout(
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
  ): Promise<string>;
  /**
   * {@link checkinout}, telling how its text came about: after a transport failure (a time-out
   * included) the service may have recorded the mark without the phone learning it.
   */
  checkinoutOutcome(...args: Parameters<AttendanceService['checkinout']>): Promise<ServiceOutcome>;
}
