/**
 * The four operations of the attendance service as the screens call them. Each completes with
 * the service result text and never rejects. `UtilityHandler` is the implementation.
 */
export interface AttendanceService {
  empresaexistetoken(company: string, email: string, password: string): Promise<string>;
  olvidoclave(company: string, email: string): Promise<string>;
  nombrecliente(clientId: string): Promise<string>;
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
}
