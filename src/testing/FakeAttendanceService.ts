import type { AttendanceService, ServiceOutcome } from '../soap/AttendanceService';

type Operation = 'empresaexistetoken' | 'olvidoclave' | 'nombrecliente' | 'checkinout';

/** What a fake operation answers: a plain text is a decoded answer of the service. */
export type FakeAnswer = string | ServiceOutcome;

/** A transport failure carrying `message`, as the transports report one. */
export function transportFailure(message: string): ServiceOutcome {
  return { text: message, source: 'failure' };
}

/** An answer that could not be decoded, e.g. a server's error page. */
export const undecodableAnswer: ServiceOutcome = { text: '', source: 'none' };

function outcomeOf(answer: FakeAnswer): ServiceOutcome {
  return typeof answer === 'string' ? { text: answer, source: 'answer' } : answer;
}

type CheckinoutArgs = [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

/** Answers each operation through a replaceable function and records every call. */
export class FakeAttendanceService implements AttendanceService {
  readonly calls: { readonly operation: Operation; readonly args: readonly string[] }[] = [];
  answers: Record<Operation, (...args: string[]) => FakeAnswer | Promise<FakeAnswer>> = {
    empresaexistetoken: () => '',
    olvidoclave: () => '',
    nombrecliente: () => '',
    checkinout: () => '',
  };

  private async _outcome(operation: Operation, args: string[]): Promise<ServiceOutcome> {
    this.calls.push({ operation, args });
    return outcomeOf(await this.answers[operation](...args));
  }

  private async _call(operation: Operation, args: string[]): Promise<string> {
    return (await this._outcome(operation, args)).text;
  }

  callsOf(operation: Operation): (readonly string[])[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  empresaexistetoken(...args: [string, string, string]): Promise<string> {
    return this._call('empresaexistetoken', args);
  }
  /** Recorded as a call of "empresaexistetoken": it is the same request. */
  empresaexistetokenOutcome(...args: [string, string, string]): Promise<ServiceOutcome> {
    return this._outcome('empresaexistetoken', args);
  }
  olvidoclave(...args: [string, string]): Promise<string> {
    return this._call('olvidoclave', args);
  }
  /** Recorded as a call of "olvidoclave". */
  olvidoclaveOutcome(...args: [string, string]): Promise<ServiceOutcome> {
    return this._outcome('olvidoclave', args);
  }
  nombrecliente(...args: [string]): Promise<string> {
    return this._call('nombrecliente', args);
  }
  /** Recorded as a call of "nombrecliente". */
  nombreclienteOutcome(...args: [string]): Promise<ServiceOutcome> {
    return this._outcome('nombrecliente', args);
  }
  checkinout(...args: CheckinoutArgs): Promise<string> {
    return this._call('checkinout', args);
  }
  /** Recorded as a call of "checkinout". */
  checkinoutOutcome(...args: CheckinoutArgs): Promise<ServiceOutcome> {
    return this._outcome('checkinout', args);
  }
}
