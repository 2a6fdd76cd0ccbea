import type { AttendanceService, MarkRequest, ServiceOutcome } from '../soap/AttendanceService';

type Operation = 'empresaexistetoken' | 'olvidoclave' | 'nombrecliente' | 'checkinout';
type TextOperation = Exclude<Operation, 'checkinout'>;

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

type Answering<Args extends unknown[]> = (...args: Args) => FakeAnswer | Promise<FakeAnswer>;

/** One recorded call: the texts it was given, or the mark it sent. */
export type FakeCall =
  | { readonly operation: TextOperation; readonly args: readonly string[] }
  | { readonly operation: 'checkinout'; readonly args: readonly [MarkRequest] };

/** Answers each operation through a replaceable function and records every call. */
export class FakeAttendanceService implements AttendanceService {
  readonly calls: FakeCall[] = [];
  answers: Record<TextOperation, Answering<string[]>> & {
    checkinout: Answering<[MarkRequest]>;
  } = {
    empresaexistetoken: () => '',
    olvidoclave: () => '',
    nombrecliente: () => '',
    checkinout: () => '',
  };

  private async _outcome(operation: TextOperation, args: string[]): Promise<ServiceOutcome> {
    this.calls.push({ operation, args });
    return outcomeOf(await this.answers[operation](...args));
  }

  callsOf(operation: TextOperation): (readonly string[])[] {
    return this.calls.flatMap((call) => (call.operation === operation ? [call.args] : []));
  }

  /** The marks sent, in order. */
  marks(): MarkRequest[] {
    return this.calls.flatMap((call) => (call.operation === 'checkinout' ? call.args : []));
  }

  empresaexistetokenOutcome(...args: [string, string, string]): Promise<ServiceOutcome> {
    return this._outcome('empresaexistetoken', args);
  }
  olvidoclaveOutcome(...args: [string, string]): Promise<ServiceOutcome> {
    return this._outcome('olvidoclave', args);
  }
  nombreclienteOutcome(...args: [string]): Promise<ServiceOutcome> {
    return this._outcome('nombrecliente', args);
  }
  async checkinoutOutcome(mark: MarkRequest): Promise<ServiceOutcome> {
    this.calls.push({ operation: 'checkinout', args: [mark] });
    return outcomeOf(await this.answers.checkinout(mark));
  }
}
