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

/** One attendance mark as it goes to the service: the account, the site and where the phone was. */
export interface MarkRequest {
  readonly company: string;
  readonly email: string;
  readonly password: string;
  readonly clientId: string;
  /** The phone's coordinates, as device position texts. */
  readonly deviceLatitude: string;
  readonly deviceLongitude: string;
  /** The site's coordinates, the texts of its location code unchanged. */
  readonly siteLatitude: string;
  readonly siteLongitude: string;
  /** The mark direction, "1" whenever a mark is sent. */
  readonly inout: string;
  /** The site's state text. */
  readonly estado: string;
}

/**
 * The four operations of the attendance service as the screens call them: each completes with
 * the service result text and how it came about, and never rejects. `UtilityHandler` is the
 * implementation; its text-only forms of the same requests are not the screens' to use, since
 * a text alone cannot tell the service's answer from a failure's message.
 */
export interface AttendanceService {
  /** Validates an account; only the service's own answer may confirm one. */
  empresaexistetokenOutcome(
    company: string,
    email: string,
    password: string,
  ): Promise<ServiceOutcome>;
  olvidoclaveOutcome(company: string, email: string): Promise<ServiceOutcome>;
  /** A failure's message is no name. */
  nombreclienteOutcome(clientId: string): Promise<ServiceOutcome>;
  /**
   * After a transport failure (a time-out included) the service may have recorded the mark
   * without the phone learning it.
   */
  checkinoutOutcome(mark: MarkRequest): Promise<ServiceOutcome>;
}
