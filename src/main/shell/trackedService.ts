import type { AttendanceService } from '../../soap/AttendanceService';
import type { BusyCounter } from './BusyCounter';

/** `service` with every call counted by `busy` while it is in flight; answers unchanged. */
export function trackedService(service: AttendanceService, busy: BusyCounter): AttendanceService {
  return {
    empresaexistetokenOutcome: (...args) => busy.track(service.empresaexistetokenOutcome(...args)),
    olvidoclaveOutcome: (...args) => busy.track(service.olvidoclaveOutcome(...args)),
    nombreclienteOutcome: (...args) => busy.track(service.nombreclienteOutcome(...args)),
    checkinoutOutcome: (mark) => busy.track(service.checkinoutOutcome(mark)),
  };
}
