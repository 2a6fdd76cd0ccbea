import type { AttendanceService } from '../soap/AttendanceService';

type Operation = keyof AttendanceService;

/** Answers each operation through a replaceable function and records every call. */
export class FakeAttendanceService implements AttendanceService {
  readonly calls: { readonly operation: Operation; readonly args: readonly string[] }[] = [];
  answers: Record<Operation, (...args: string[]) => string | Promise<string>> = {
    empresaexistetoken: () => '',
    olvidoclave: () => '',
    nombrecliente: () => '',
    checkinout: () => '',
  };

  private _call(operation: Operation, args: string[]): Promise<string> {
    this.calls.push({ operation, args });
    return Promise.resolve(this.answers[operation](...args));
  }

  callsOf(operation: Operation): (readonly string[])[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  empresaexistetoken(...args: [string, string, string]): Promise<string> {
    return this._call('empresaexistetoken', args);
  }
  olvidoclave(...args: [string, string]): Promise<string> {
    return this._call('olvidoclave', args);
  }
  nombrecliente(...args: [string]): Promise<string> {
    return this._call('nombrecliente', args);
  }
  checkinout(
    ...args: [string, string, string, string, string, string, string, string, string, string]
  ): Promise<string> {
    return this._call('checkinout', args);
  }
}

/** A promise settled by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
