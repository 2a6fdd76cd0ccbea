/*
 * Wraps a service in an object with the same methods, each forwarding its arguments and passing
 * the resulting promise through the counter.
 */
import type { AttendanceService } from '../../soap/AttendanceService';
import type { BusyCounter } from './BusyCounter';

/** `service` with every call counted by `busy` while it is in flight; answers unchanged. */
export function trackedService(service: AttendanceService, busy: BusyCounter): AttendanceService {
  // The inner call is evaluated before `track`, so a call that throws synchronously never raises
  // the count. A rejected promise lowers it again just as a resolved one does.
  return {
    empresaexistetoken: (...args) => busy.track(service.empresaexistetoken(...args)),
    empresaexistetokenOutcome: (...args) => busy.track(service.empresaexistetokenOutcome(...args)),
    olvidoclave: (...args) => busy.track(service.olvidoclave(...args)),
    olvidoclaveOutcome: (...args) => busy.track(service.olvidoclaveOutcome(...args)),
    nombrecliente: (...args) => busy.track(service.nombrecliente(...args)),
    nombreclienteOutcome: (...args) => busy.track(service.nombreclienteOutcome(...args)),
    checkinout: (...args) => busy.track(service.checkinout(...args)),
    checkinoutOutcome: (...args) => busy.track(service.checkinoutOutcome(...args)),
  };
}
