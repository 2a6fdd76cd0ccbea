/*
 * Drives setResult and hacermarca over a real page stack with a fake service, and judges them by
 * the dialogs on the stack, the requests recorded and the fields of the state. The first groups
 * start from a scanned text and end in a refusal or a request; the later ones call hacermarca with
 * the fields already decoded, so they concern only the service's verdict and the name lookup that
 * follows an "ok". Frames and timers do not advance by themselves: a test settles promises, pumps
 * frames or runs timers in the order it wants to observe.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModel } from '../database/UserInfoModel';
import { MapCoordinate } from '../location/MapCoordinate';
import { showAlertDialog } from '../main/shell/alertDialog';
import { PageStack } from '../main/shell/PageStack';
import { DialogRoute, PageRoute } from '../main/shell/routes';
import { FakeFrameScheduler } from '../platform/frames/fake';
import { malformedText, siteCodeText, wrongTagText } from '../testing/codes';
import {
  FakeAttendanceService,
  transportFailure,
  undecodableAnswer,
  type FakeAnswer,
} from '../testing/FakeAttendanceService';
import {
  MalformedCodeError,
  SHOWN_NAME_LENGTH,
  hacermarca,
  setResult,
  shownName,
  type MarkFlowContext,
  type MarkFlowState,
} from './markFlow';
import { deferred, settle } from '../testing/async';

/**
 * The arguments are email, password and company, as the expected mark requests further down show.
 */
const ACCOUNT = new UserInfoModel('ana@example.org', 's3cret', 'ACME');

/** A main screen reduced to the fields of a mark, with a real page stack and pumped frames. */
function setUp(options: { account?: UserInfoModel | undefined; at?: [number, number] } = {}) {
  const stack = new PageStack();
  const frames = new FakeFrameScheduler();
  const page = new PageRoute('IndexPageWidget', () => ({
    mount: () => undefined,
    dispose: () => undefined,
    lastBuild: undefined,
    onBuild: () => () => undefined,
  }));
  void stack.push(page);
  const service = new FakeAttendanceService();
  let rebuilds = 0;
  // The `in` test below tells an explicit `account: undefined`, which means there is no account,
  // from an omitted one, which falls back to ACCOUNT; `??` would treat both alike.
  const state: MarkFlowState = {
    scanResult: undefined,
    inout: '',
    nombrecliente: '',
    userDevice: 'account' in options ? options.account : ACCOUNT,
    currentCoordinate: MapCoordinate.of(...(options.at ?? [0, 0])),
    // Applies the change at once and counts it, so a test can tell a write made through setState
    // from a field written directly.
    setState(change) {
      change();
      rebuilds += 1;
    },
  };
  // Timers a test lets run out by hand.
  const timers = new Set<{ ms: number; callback: () => void }>();
  const context: MarkFlowContext = {
    service,
    showAlertDialog: (message: string, title: string) =>
      showAlertDialog({ stack, frames }, page, message, title),
    addPostFrameCallback: (callback: () => void) => frames.addPostFrameCallback(callback),
    // The returned function cancels by removing the timer, so timers() lists just those that have
    // neither run nor been cancelled.
    after: (ms, callback) => {
      const timer = { ms, callback };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  };
  const runTimers = () => {
    // Iterates over a copy because a Set also visits entries added during the loop: a timer
    // started by a callback waits for the next runTimers. Each is deleted before its callback
    // runs, as a fired timer is no longer pending.
    for (const timer of [...timers]) {
      timers.delete(timer);
      timer.callback();
    }
  };
  // Oldest dialog first. No test dismisses one, so the list grows with every dialog shown.
  const dialogs = () =>
    stack.routes
      .filter((route): route is DialogRoute => route instanceof DialogRoute)
      .map(({ dialog }) => [dialog.title, dialog.message]);
  return {
    state,
    context,
    service,
    frames,
    dialogs,
    rebuilds: () => rebuilds,
    timers: () => [...timers].map(({ ms }) => ms),
    runTimers,
  };
}

/** A code for a site at (0, 0) with the given radius in metres. */
const siteAtOrigin = (radius: string, clientId = 'C7') =>
  siteCodeText({ clientId, latitude: '0', longitude: '0', radius, state: 'entrada' });

describe('setResult refusals', () => {
  it('signals a malformed text and does nothing else but store it', () => {
    const { state, context, service, frames, rebuilds } = setUp();
    // The error has to come out of the call itself: toThrow on a plain function would not see a
    // rejected promise.
    expect(() => setResult(state, context, malformedText())).toThrow(MalformedCodeError);
    // The text is stored before the refusal, so even an unreadable scan leaves its text in the
    // state.
    expect(state.scanResult).toBe(malformedText());
    expect(rebuilds()).toBe(1);
    expect(state.inout).toBe('');
    expect(frames.pendingCount).toBe(0);
    expect(service.calls).toEqual([]);
  });

  // The device stands 0.01 degrees from the site, which is 0.01 × 0.0174533 × 6378137 ≈ 1113 m. A
  // radius of 1000 is therefore too small, while 5000 is ample. The long codes thus pass the
  // distance test, and their padding only lengthens the free text at the end, so it is their
  // length alone that gets them refused.
  it.each([
    ['a wrong tag', wrongTagText(), 'El codigo QR no tiene el formato valido de ubicacion.'],
    ['a site out of reach', siteAtOrigin('1000'), 'Distancia mayor a la permitida'],
    // A site code is a few dozen characters; such a mark request would be refused on its way.
    ...[100_000, 1_000_000].map((length) => [
      `a code of ${length} characters`,
      siteCodeText({
        clientId: 'C7',
        latitude: '0',
        longitude: '0',
        radius: '5000',
        state: 'x',
      }).padEnd(length, 'x'),
      'El codigo QR no tiene el formato valido de ubicacion.',
    ]),
  ])('answers %s with a dialog after the next frame', async (_case, text, message) => {
    const { state, context, service, frames, dialogs } = setUp({ at: [0, 0.01] }); // ~1.1 km east
    // Not awaited, since the frame that brings the dialog is pumped only further down.
    void setResult(state, context, text);
    expect(state.scanResult).toBe(text);
    await settle();
    // Settled promises alone must not bring the dialog; it has to wait for the frame.
    expect(dialogs()).toEqual([]);
    frames.pump();
    expect(dialogs()).toEqual([['Error al leer el QR', message]]);
    expect(state.inout).toBe('');
    expect(service.calls).toEqual([]);
  });

  it('sends the mark at exactly the radius', () => {
    // Device and site coincide, so the distance is 2 × atan2(0, 1) × radius = 0. With a radius of
    // 0 the comparison 0 < 0 is false, and the device counts as within.
    const { state, context, service } = setUp({ at: [0, 0] });
    void setResult(state, context, siteAtOrigin('0'));
    // Checked without settling first: the request must leave during the call to setResult.
    expect(service.marks()).toHaveLength(1);
  });

  it('without an account marks inout and returns, sending and showing nothing', async () => {
    const { state, context, service, frames, dialogs } = setUp({ account: undefined });
    expect(() => setResult(state, context, siteAtOrigin('50'))).not.toThrow();
    // `inout` is set even though no mark goes out, so a value of "1" does not prove that a request
    // was sent.
    expect(state.inout).toBe('1');
    // Settling and then pumping gives a late request or dialog its chance to appear before both
    // are ruled out.
    await settle();
    frames.pump();
    expect(service.calls).toEqual([]);
    expect(dialogs()).toEqual([]);
  });
});

describe('the mark request', () => {
  it.each<[string, [number, number], [string, string]]>([
    ['at the origin', [0, 0], ['0.0', '0.0']],
    ['in Lima', [-12.046, -77.03], ['-12.046', '-77.03']],
  ])('carries account, code and device position %s, each in its field', (_case, at, device) => {
    const { state, context, service } = setUp({ at });
    // The trailing zeros tell copied text from re-rendered numbers: the site goes out as
    // "-12.0460", as written in the code, while the device's -12.046 is rendered anew. The radius
    // exceeds half the earth's circumference, about 20,037,508 m, so the device at the origin is
    // within reach too.
    const code = siteCodeText({
      clientId: 'C7',
      latitude: '-12.0460',
      longitude: '-77.0300',
      radius: '99999999',
      state: 'entrada',
    });
    void setResult(state, context, code);
    const [deviceLatitude, deviceLongitude] = device;
    expect(service.marks()).toEqual([
      {
        company: 'ACME',
        email: 'ana@example.org',
        password: 's3cret',
        clientId: 'C7',
        deviceLatitude,
        deviceLongitude,
        siteLatitude: '-12.0460',
        siteLongitude: '-77.0300',
        inout: '1',
        estado: 'entrada',
      },
    ]);
  });

  it('keeps each mark to the position and account it was decided on', async () => {
    const { state, context, service, dialogs } = setUp({ at: [0, 0] });
    const first = deferred<string>();
    const second = deferred<string>();
    const answers = [first.promise, second.promise];
    // Answers are handed out in the order of the calls: ONE waits on `first`, TWO on `second`.
    service.answers.checkinout = () => answers.shift() ?? '';
    service.answers.nombrecliente = (clientId) => `name of ${clientId}`;

    void setResult(state, context, siteAtOrigin('99999999', 'ONE'));
    // Position and account change while ONE is still unanswered; its request must keep the old
    // values and TWO's must carry the new ones.
    Object.assign(state, {
      currentCoordinate: MapCoordinate.of(1.5, 2.5),
      userDevice: new UserInfoModel('other@example.org', 'p', 'OTHER'),
    });
    void setResult(state, context, siteAtOrigin('99999999', 'TWO'));

    const sent = service
      .marks()
      .map((mark) => [
        mark.company,
        mark.email,
        mark.password,
        mark.clientId,
        mark.deviceLatitude,
        mark.deviceLongitude,
      ]);
    expect(sent).toEqual([
      ['ACME', 'ana@example.org', 's3cret', 'ONE', '0.0', '0.0'],
      ['OTHER', 'other@example.org', 'p', 'TWO', '1.5', '2.5'],
    ]);
    // The answers arrive in reverse order, so TWO is finished while ONE is still waiting.
    second.resolve('ok');
    await settle();
    first.resolve('ok');
    await settle();
    // The state holds whichever name arrived last, here ONE's, whereas each dialog must name the
    // client of its own mark. A message built from the shared field could name the wrong one.
    expect(state.nombrecliente).toBe('name of ONE');
    expect(dialogs().map(([, message]) => message)).toEqual([
      'Ha realizado la marca correctamente en el empresa name of TWO.',
      'Ha realizado la marca correctamente en el empresa name of ONE.',
    ]);
  });
});

describe('the service verdict', () => {
  // Verdicts match exactly: another case or a stray space makes "ok" an unknown answer, which
  // shows nothing. The host lookup failure is recognised inside a longer text, but there too the
  // case counts. An empty client name still gets the sentence that names the company, unlike a
  // name that could not be fetched.
  it.each<[string, string, string[][]]>([
    [
      'ok',
      'Plaza Norte',
      [['Marca Correcta', 'Ha realizado la marca correctamente en el empresa Plaza Norte.']],
    ],
    ['ok', '', [['Marca Correcta', 'Ha realizado la marca correctamente en el empresa .']]],
    ['nocliente', 'unused', [['Marca Incorrecta', 'El QR no pertenece a su organización.']]],
    [
      "ClientException with SocketException: Failed host lookup: 'svc.example.org' (OS Error: No address associated with hostname, errno = 7)",
      'unused',
      [['Marca Incorrecta', 'Error de conexión. Verifique su conexión a internet.']],
    ],
    ['OK', 'unused', []],
    [' ok', 'unused', []],
    ['ok ', 'unused', []],
    ['NOCLIENTE', 'unused', []],
    ['failed host lookup', 'unused', []],
    ['', 'unused', []],
    ['error', 'unused', []],
  ])('%j (name %j) shows %j at once', async (result, name, expected) => {
    const { state, context, service, dialogs, rebuilds } = setUp();
    service.answers.checkinout = () => result;
    service.answers.nombrecliente = () => name;
    await hacermarca(state, context, 'C7', '1.0', '2.0', 'entrada');
    await settle();
    // No frame is pumped here: unlike the refusals of setResult, the dialogs of a verdict do not
    // wait for one.
    expect(dialogs()).toEqual(expected);
    expect(service.callsOf('nombrecliente')).toEqual(result === 'ok' ? [['C7']] : []);
    expect(state.nombrecliente).toBe(result === 'ok' ? name : '');
    expect(rebuilds()).toBe(0); // the name shows at the next rebuild, not through one of its own
  });
});

describe('a mark whose outcome the phone cannot learn', () => {
  const UNCONFIRMED = [
    'Marca sin confirmar',
    'No se pudo confirmar la marca. Es posible que haya quedado registrada: verifíquelo antes de volver a marcar.',
  ];
  // A failed host lookup means the request never reached the service, so the mark can be reported
  // as not made. After the other transport failures, even one without a message, the service may
  // have recorded it, hence the advice to check before marking again. An answer that arrives but
  // cannot be decoded is treated like an unknown verdict and shows nothing.
  it.each<[string, FakeAnswer, string[][]]>([
    ['a time-out', transportFailure('Connection timed out after 30000 ms'), [UNCONFIRMED]],
    ['an aborted request', transportFailure('Request aborted'), [UNCONFIRMED]],
    ['a connection closed early', transportFailure('socket hang up'), [UNCONFIRMED]],
    [
      'a failed host lookup',
      transportFailure("Failed host lookup: 'svc.example.org'"),
      [['Marca Incorrecta', 'Error de conexión. Verifique su conexión a internet.']],
    ],
    ['a failure without a message', transportFailure(''), [UNCONFIRMED]],
    ['an answer that is no verdict', undecodableAnswer, []],
  ])('after %s shows %j', async (_case, answer, expected) => {
    const { state, context, service, dialogs } = setUp();
    service.answers.checkinout = () => answer;
    // The await also checks that hacermarca handles the failure itself, since a rejection would
    // fail the test.
    await hacermarca(state, context, 'C7', '1.0', '2.0', 'entrada');
    await settle();
    expect(dialogs()).toEqual(expected);
    expect(service.callsOf('nombrecliente')).toEqual([]);
  });
});

describe('the client name of a recorded mark', () => {
  const NAMELESS = [['Marca Correcta', 'Ha realizado la marca correctamente.']];
  // The mark is already recorded when the name is asked for, so a failed lookup must not turn the
  // success into an error; it only costs the message its last words.
  it.each<[string, FakeAnswer]>([
    ['a failed host lookup', transportFailure("Failed host lookup: '127.0.0.1'")],
    ['a time-out', transportFailure('Connection timed out after 30000 ms')],
    ['an undecodable answer', undecodableAnswer],
  ])('is left out of the success after %s', async (_case, name) => {
    const { state, context, service, dialogs, timers } = setUp();
    service.answers.checkinout = () => 'ok';
    service.answers.nombrecliente = () => name;
    await hacermarca(state, context, 'C7', '1.0', '2.0', 'entrada');
    expect(dialogs()).toEqual(NAMELESS);
    expect(state.nombrecliente).toBe('');
    expect(timers()).toEqual([]); // the wait ended with the answer
  });

  // The limit counts code points, not code units: SHOWN_NAME_LENGTH characters of two units each
  // have a `length` of twice the limit and still show whole.
  it.each([
    { what: 'as long as a dialog shows one', name: 'é'.repeat(SHOWN_NAME_LENGTH), cut: false },
    { what: 'one character longer', name: 'é'.repeat(SHOWN_NAME_LENGTH + 1), cut: true },
    { what: 'of a million characters', name: 'x'.repeat(1_000_000), cut: true },
    // Characters outside the first plane take two code units each; none is split.
    { what: 'of characters in two units', name: '𝔸'.repeat(SHOWN_NAME_LENGTH + 1), cut: true },
    { what: 'of such characters, short', name: '𝔸'.repeat(SHOWN_NAME_LENGTH), cut: false },
  ])('$what is shown cut: $cut, and kept whole', async ({ name, cut }) => {
    const { state, context, service, dialogs } = setUp();
    service.answers.checkinout = () => 'ok';
    service.answers.nombrecliente = () => name;
    await hacermarca(state, context, 'C7', '1.0', '2.0', 'entrada');
    // Array.from splits by code point, where a slice of the string itself could halve a two-unit
    // character.
    const shown = cut ? `${Array.from(name).slice(0, SHOWN_NAME_LENGTH).join('')}…` : name;
    expect(shownName(name)).toBe(shown);
    expect(dialogs()).toEqual([
      ['Marca Correcta', `Ha realizado la marca correctamente en el empresa ${shown}.`],
    ]);
    // Only the message is shortened; the state keeps the full name.
    expect(state.nombrecliente).toBe(name);
  });

  it('is waited for three seconds at most, then the success shows without it', async () => {
    const { state, context, service, dialogs, timers, runTimers } = setUp();
    const name = deferred<FakeAnswer>();
    service.answers.checkinout = () => 'ok';
    service.answers.nombrecliente = () => name.promise;
    // Awaited only after runTimers, because until then neither the name nor the time-out can end
    // the wait.
    const marking = hacermarca(state, context, 'C7', '1.0', '2.0', 'entrada');
    // Lets the "ok" arrive and the name request start, which is when the timer comes into being.
    await settle();
    expect(timers()).toEqual([3_000]);
    expect(dialogs()).toEqual([]);
    runTimers();
    await marking;
    expect(dialogs()).toEqual(NAMELESS);

    // A name that comes after the time-out is dropped: it neither adds a second dialog nor reaches
    // the state.
    name.resolve('Plaza Norte');
    await settle();
    expect(dialogs()).toEqual(NAMELESS);
    expect(state.nombrecliente).toBe('');
  });
});
