/*
 * Runs the configuration screen inside a started app whose storage, attendance service, position
 * facilities and frames are fakes. openScreen pushes the screen and returns helpers that read the
 * live view, the fields, the open dialogs and the stored rows. A typical test scripts the
 * service's answer, types, presses a button and settles, so that pending promises finish before it
 * looks at the result. Saving has two stages: the answer opens a dialog, and for some answers
 * closing that dialog replaces the stored account.
 */
import { fakeAppServices } from '../testing/fakeAppServices';
import { describe, expect, it } from 'vitest';
import { FakeFrameScheduler } from '../platform/frames/fake';
import { FakeLocationStreamFacility, FakePositionFacility } from '../platform/geolocation/fake';
import { FakeAccountTable } from '../testing/FakeAccountStore';
import {
  FakeAttendanceService,
  transportFailure,
  undecodableAnswer,
  type FakeAnswer,
} from '../testing/FakeAttendanceService';
import { DialogRoute, PageRoute } from '../main/shell/routes';
import { startApp } from '../main/startup/startApp';
import { ConfiguracionIndex, type _ConfiguracionIndexState } from './ConfiguracionIndex';
import { BlankState } from '../testing/screens';
import { deferred, settle } from '../testing/async';

/**
 * Differs from TYPED in all three values, so a field or row that kept its old content cannot pass
 * for a saved one.
 */
const STORED = { myname: 'old@example.org', pass: 'old-pass', company: 'OLD' };

/** The app with its main screen, and the configuration screen opened above it. */
async function openScreen(options: { account?: boolean } = {}) {
  // The account must be in the table before the screen is pushed, since the screen reads the store
  // as soon as it opens.
  const table =
    options.account === false
      ? new FakeAccountTable()
      : FakeAccountTable.withAccount(STORED.myname, STORED.pass, STORED.company);
  const frames = new FakeFrameScheduler();
  const service = new FakeAttendanceService();
  const running = startApp(
    fakeAppServices({
      service,
      newAccountStore: table.newStore,
      position: new FakePositionFacility(),
      locationStream: new FakeLocationStreamFacility(),
      frames,
    }),
    {
      configurationPage: (environment) => new ConfiguracionIndex(environment).route(),
      scanPage: () => new PageRoute('QrCodeScanner', () => new BlankState()),
    },
  );
  const { stack } = running.shell;
  await settle();
  // Counts the stores already made during startup, so that the difference below covers the
  // creation of this route alone.
  const facadesBefore = table.facadesMade;
  const route = running.routes.configurationPage() as PageRoute<_ConfiguracionIndexState>;
  // Taken before the push: the state asks for its store in its constructor, not when the screen is
  // first shown.
  const facadesAtConstruction = table.facadesMade - facadesBefore;
  void stack.push(route);
  // Lets the reads started by initState and build finish. A read still pending would write the
  // stored account over whatever a test types next.
  await settle();
  const state = route.state;
  // Fetches the latest build at each call, so a test that causes a rebuild does not go on using an
  // old view.
  const view = () => {
    const last = state.lastBuild;
    if (last === undefined) throw new Error('not built');
    return last;
  };
  const fields = () => ({
    myname: state.emailController.text,
    pass: state.passwordController.text,
    company: state.organizationController.text,
  });
  // Writes through the controllers handed to the view, as a user's typing would. No rebuild
  // follows, so the stored account is not read back over the text.
  const type = (values: { myname: string; pass: string; company: string }) => {
    view().email.controller.text = values.myname;
    view().password.controller.text = values.pass;
    view().organization.controller.text = values.company;
  };
  // Lists the open dialogs from the bottom of the stack to the top, leaving out the pages.
  // Comparing the whole list also catches a dialog too many.
  const dialogs = () =>
    stack.routes
      .filter((entry): entry is DialogRoute => entry instanceof DialogRoute)
      .map(({ dialog }) => ({ title: dialog.title, message: dialog.message }));
  // Does nothing when the top route is not a dialog, so tests may call it in cases where none was
  // opened.
  const pressOk = () => {
    const top = stack.top;
    if (top instanceof DialogRoute) top.dialog.onOk();
  };
  // Reads the table's rows directly instead of going through a store, and returns every row, so an
  // account added beside the old one would show up.
  const stored = () =>
    table.rows.map((row) => ({
      myname: row.get('myname'),
      pass: row.get('pass'),
      company: row.get('company'),
    }));
  // Counting starts after the first build, so 0 means that the screen has not been rebuilt since
  // it opened.
  let builds = 0;
  state.onBuild(() => (builds += 1));
  return {
    stack,
    route,
    state,
    view,
    fields,
    type,
    dialogs,
    pressOk,
    stored,
    frames,
    service,
    table,
    facadesAtConstruction,
    // A function, because a plain number copied into this object would stay at 0.
    builds: () => builds,
  };
}

/**
 * What the user types in most save tests. The service receives the same values in another order:
 * company, e-mail, password.
 */
const TYPED = { myname: 'ana@ej.com', pass: 's3cret', company: 'ACME' };
const CONNECTION = {
  title: 'Marca Incorrecta',
  message: 'Error de conexión. Verifique su conexión a internet.',
};

describe('opening the configuration screen', () => {
  it('without an account asks for one twice, after the next frame, and leaves the fields empty', async () => {
    const screen = await openScreen({ account: false });
    // The store has already answered here, but the dialogs wait in a post-frame callback until the
    // frame is pumped.
    expect(screen.dialogs()).toEqual([]);
    screen.frames.pump();
    const ask = {
      title: 'Error al leer la configuración',
      message: 'Debe configurar la aplicacion primero',
    };
    // Two, because initState and the first build each start their own validarConf, and each finds
    // the table empty.
    expect(screen.dialogs()).toEqual([ask, ask]);
    expect(screen.fields()).toEqual({ myname: '', pass: '', company: '' });
  });

  it('with an account fills the fields from it, e-mail shown and the others obscured', async () => {
    const screen = await openScreen();
    screen.frames.pump();
    expect(screen.dialogs()).toEqual([]);
    expect(screen.fields()).toEqual(STORED);
    const { email, password, organization } = screen.view();
    expect([email, password, organization].map((field) => [field.label, field.obscured])).toEqual([
      ['Correo Electrónico', false],
      ['Clave', true],
      ['Organización', true],
    ]);
    // One store serves the whole life of the screen state. Making it on each read would still fill
    // the fields but change this count.
    expect(screen.facadesAtConstruction).toBe(1);
  });

  it('puts the stored account back into the fields at every rebuild, over typed text', async () => {
    const screen = await openScreen();
    screen.type(TYPED);
    // The callback changes nothing; setState is called for the rebuild alone, since build starts
    // another read of the store.
    screen.state.setState(() => undefined);
    expect(screen.fields()).toEqual(TYPED); // the store has not answered yet
    await settle();
    expect(screen.fields()).toEqual(STORED);
  });

  it('tells the view of a field written by the screen at once', async () => {
    const screen = await openScreen({ account: false });
    const seen: string[] = [];
    // The listener is added after opening has settled, so it hears the write made by the
    // validarConf call below and none from the opening reads.
    screen.view().email.controller.addListener((text) => seen.push(text));
    screen.table.rows = FakeAccountTable.withAccount('new@ej.com', 'p', 'C').rows;
    await screen.state.validarConf();
    expect(seen).toEqual(['new@ej.com']);
    // Setting a controller's text reaches its listeners directly. If the screen rebuilt itself
    // instead, build would start another read, which would write the fields again.
    expect(screen.builds()).toBe(0);
  });
});

describe('saving the configuration', () => {
  // Any answer that is not a known word, a connection failure or empty counts as the company's
  // name and ends this message.
  const accepted = (name: string) => ({
    title: 'Configuración',
    message: 'El número de serie, email y la clave son correctos. Compañia ' + name,
  });
  // Here replaces tells whether closing the dialog stores the fields. It is true for "noactive" as
  // well, so an account still awaiting activation is saved. Words are compared with their case:
  // "NOCORP" is taken as a company name. A failure worded "Plaza Norte" is refused although the
  // same text as an answer is accepted, because the source of the text is checked too.
  it.each<{ case: string; answer: FakeAnswer; dialog: object; replaces: boolean }>([
    {
      case: 'a company name',
      answer: 'Plaza Norte',
      dialog: accepted('Plaza Norte'),
      replaces: true,
    },
    {
      case: '"nocorp"',
      answer: 'nocorp',
      dialog: {
        title: 'Configuración',
        message: 'Agregue el número de serie correcto del grupo al que pertenece.',
      },
      replaces: false,
    },
    {
      case: '"noactive"',
      answer: 'noactive',
      dialog: {
        title: 'Configuración',
        message:
          'Por favor active su usuario móvil desde el correo que se le envió a la cuenta: ana@ej.com',
      },
      replaces: true,
    },
    {
      case: '"nopass"',
      answer: 'nopass',
      dialog: { title: 'Autenticación', message: 'Error de autenticación.' },
      replaces: false,
    },
    {
      case: 'a word in another case',
      answer: 'NOCORP',
      dialog: accepted('NOCORP'),
      replaces: true,
    },
    {
      case: 'a host lookup failure',
      answer: transportFailure("Failed host lookup: 'svc.example'"),
      dialog: CONNECTION,
      replaces: false,
    },
    {
      case: 'an answer mentioning a host lookup failure',
      answer: 'proxy says Failed host lookup',
      dialog: CONNECTION,
      replaces: false,
    },
    { case: 'an empty answer', answer: '', dialog: CONNECTION, replaces: false },
    {
      case: 'an undecodable answer',
      answer: undecodableAnswer,
      dialog: CONNECTION,
      replaces: false,
    },
    {
      case: 'a timeout',
      answer: transportFailure('Connection timed out after 30000 ms'),
      dialog: CONNECTION,
      replaces: false,
    },
    {
      case: 'an aborted request',
      answer: transportFailure('Request aborted'),
      dialog: CONNECTION,
      replaces: false,
    },
    {
      case: 'a failure without words',
      answer: transportFailure(''),
      dialog: CONNECTION,
      replaces: false,
    },
    {
      case: 'a failure worded like a company',
      answer: transportFailure('Plaza Norte'),
      dialog: CONNECTION,
      replaces: false,
    },
  ])('answered with $case', async ({ answer, dialog, replaces }) => {
    const screen = await openScreen();
    screen.service.answers.empresaexistetoken = () => answer;
    screen.type(TYPED);
    screen.view().onSave();
    await settle();
    // Exactly one request, with the company first, then the e-mail and the password.
    expect(screen.service.callsOf('empresaexistetoken')).toEqual([
      ['ACME', 'ana@ej.com', 's3cret'],
    ]);
    expect(screen.dialogs()).toEqual([dialog]);
    expect(screen.stored()).toEqual([STORED]); // nothing changes while the dialog is open

    // Differs from the values the service was asked about. The replacement reads the controllers
    // after the dialog closes, so these later values are the ones stored.
    const atClose = { myname: 'eva@ej.com', pass: 'typed-later', company: 'ACME2' };
    screen.type(atClose);
    screen.pressOk();
    await settle();
    expect(screen.dialogs()).toEqual([]);
    expect(screen.stored()).toEqual([replaces ? atClose : STORED]);
    // No second dialog may follow a successful save, and closing the first must leave the
    // configuration screen open.
    expect(screen.stack.top).toBe(screen.route);
  });

  it('sends empty fields empty and ends the message with the e-mail as it is when the answer comes', async () => {
    const screen = await openScreen({ account: false });
    screen.frames.pump();
    // Closes both dialogs that ask for an account, one press each, so that the list checked at the
    // end holds the service's answer alone.
    screen.pressOk();
    screen.pressOk();
    const answer = deferred<FakeAnswer>();
    screen.service.answers.empresaexistetoken = () => answer.promise;
    screen.view().onSave();
    // Checked without settling: validar reads the fields and sends the request before its first
    // wait. Unlike the forgotten password, saving has no check for empty fields.
    expect(screen.service.callsOf('empresaexistetoken')).toEqual([['', '', '']]);
    // Changed while the request is pending. validar reads the e-mail again once the answer is
    // there, so the message names this address and not the empty one that was sent.
    screen.view().email.controller.text = 'late@ej.com';
    answer.resolve('noactive');
    await settle();
    expect(screen.dialogs().map((dialog) => dialog.message)).toEqual([
      'Por favor active su usuario móvil desde el correo que se le envió a la cuenta: late@ej.com',
    ]);
  });

  it('replaces the account when the dialog is closed by the back action', async () => {
    const screen = await openScreen();
    screen.service.answers.empresaexistetoken = () => 'Plaza Norte';
    screen.type(TYPED);
    screen.view().onSave();
    await settle();
    // Going back completes the dialog's promise just as OK does, and the replacement hangs on that
    // promise, not on the button.
    expect(screen.stack.back()).toBe(true);
    await settle();
    expect(screen.stored()).toEqual([TYPED]);
  });

  // Both answers that lead to a replacement are tried, as each has its own branch in validar.
  it.each(['Plaza Norte', 'noactive'])(
    'says so when the account answered %s cannot be saved, and keeps the stored one',
    async (answer) => {
      const screen = await openScreen();
      // A replacement that throws and one that yields undefined are reported in the same way, by a
      // second dialog once the first is closed.
      screen.table.replaceFailure = new Error('storage quota exceeded');
      screen.service.answers.empresaexistetoken = () => answer;
      screen.type(TYPED);
      screen.view().onSave();
      await settle();
      screen.pressOk();
      await settle();
      expect(screen.dialogs()).toEqual([
        {
          title: 'Configuración',
          message: 'No se pudo guardar la configuración. Intente de nuevo.',
        },
      ]);
      expect(screen.stored()).toEqual([STORED]);
      // The failure dialog is on top, so the screen is the second route from the end.
      expect(screen.stack.routes.at(-2)).toBe(screen.route);
    },
  );

  it('shows progress while the request is under way, without rebuilding the screen', async () => {
    const screen = await openScreen();
    // Holds the answer back so that the busy state can be seen between sending and answering.
    const answer = deferred<FakeAnswer>();
    screen.service.answers.empresaexistetoken = () => answer.promise;
    const changes: boolean[] = [];
    screen.state.busy.onChange((busy) => changes.push(busy));
    screen.view().onSave();
    expect(screen.state.busy.busy).toBe(true);
    answer.resolve('nopass');
    await settle();
    expect(screen.state.busy.busy).toBe(false);
    expect(changes).toEqual([true, false]);
    // Progress travels through the counter's own listeners. A rebuild at this point would read the
    // store and overwrite the text being validated.
    expect(screen.builds()).toBe(0);
  });
});

describe('the forgotten password', () => {
  const EMPTY = {
    title: 'Configuración',
    message: 'Codigo de Compañia o Correo no deben estar vacios',
  };
  // Fields are compared with the empty text and not trimmed, so blanks are sent and come back in
  // the message: the space after the colon plus the two typed make three. "noactive" belongs to
  // saving; here the word is "noactive2", and an unknown or empty answer opens no dialog. A failed
  // request does open one, whatever its wording.
  it.each<{
    case: string;
    company: string;
    email: string;
    answer: FakeAnswer;
    sent: boolean;
    dialogs: object[];
  }>([
    {
      case: 'no company',
      company: '',
      email: 'ana@ej.com',
      answer: 'yesmail',
      sent: false,
      dialogs: [EMPTY],
    },
    {
      case: 'no e-mail',
      company: 'ACME',
      email: '',
      answer: 'yesmail',
      sent: false,
      dialogs: [EMPTY],
    },
    {
      case: 'blanks only, answered "yesmail"',
      company: ' ',
      email: '  ',
      answer: 'yesmail',
      sent: true,
      dialogs: [
        {
          title: 'Correo enviado.',
          message: 'El correo con su clave ha sido enviado a la dirección:   ',
        },
      ],
    },
    {
      case: '"yesmail"',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: 'yesmail',
      sent: true,
      dialogs: [
        {
          title: 'Correo enviado.',
          message: 'El correo con su clave ha sido enviado a la dirección: ana@ej.com',
        },
      ],
    },
    {
      case: '"noactive2"',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: 'noactive2',
      sent: true,
      dialogs: [
        {
          title: 'Configuración',
          message:
            'Por favor active su usuario móvil desde el correo que se le envió a la cuenta: ana@ej.com ',
        },
      ],
    },
    {
      case: '"nocorp"',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: 'nocorp',
      sent: true,
      dialogs: [{ title: 'Configuración', message: 'Codigo de Compañia incorrecto' }],
    },
    {
      case: 'a host lookup failure',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: transportFailure("Failed host lookup: 'svc.example'"),
      sent: true,
      dialogs: [CONNECTION],
    },
    {
      case: 'another word',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: 'noactive',
      sent: true,
      dialogs: [],
    },
    {
      case: 'the empty text',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: '',
      sent: true,
      dialogs: [],
    },
    {
      case: 'a timeout',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: transportFailure('Connection timed out after 30000 ms'),
      sent: true,
      dialogs: [CONNECTION],
    },
    {
      case: 'an aborted request',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: transportFailure('Request aborted'),
      sent: true,
      dialogs: [CONNECTION],
    },
    {
      case: 'an error page',
      company: 'ACME',
      email: 'ana@ej.com',
      answer: undecodableAnswer,
      sent: true,
      dialogs: [],
    },
  ])('with $case', async ({ company, email, answer, sent, dialogs }) => {
    const screen = await openScreen();
    screen.service.answers.olvidoclave = () => answer;
    // The password is typed but must not appear in the request, which carries the company and the
    // e-mail alone.
    screen.type({ myname: email, pass: 'x', company });
    screen.view().onForgot();
    await settle();
    expect(screen.service.callsOf('olvidoclave')).toEqual(sent ? [[company, email]] : []);
    expect(screen.dialogs()).toEqual(dialogs);
    // Closes the dialog if there is one, to show that no answer to a forgotten password touches
    // the stored account, unlike the dialogs after saving.
    screen.pressOk();
    await settle();
    expect(screen.stored()).toEqual([STORED]);
  });

  it('shows progress only while the request is under way', async () => {
    const screen = await openScreen();
    const answer = deferred<FakeAnswer>();
    screen.service.answers.olvidoclave = () => answer.promise;
    // Nothing is typed: the stored company and e-mail already fill the fields, so the check for
    // empty ones passes and the request goes out.
    screen.view().onForgot();
    expect(screen.state.busy.busy).toBe(true);
    answer.resolve('yesmail');
    await settle();
    expect(screen.state.busy.busy).toBe(false);
  });
});

describe('the close button', () => {
  it('opens a new main screen above this one, with this screen kept beneath', async () => {
    const screen = await openScreen();
    // Startup puts the main screen at the bottom of the stack. It is kept to tell it from the one
    // opened by the button.
    const home = screen.stack.routes[0];
    screen.view().onClose();
    const routes = screen.stack.routes as PageRoute[];
    expect(routes.map((route) => route.screen)).toEqual([
      'IndexPageWidget',
      'ConfiguracionIndex',
      'IndexPageWidget',
    ]);
    // The names alone cannot tell the two main screens apart, so identity shows that a new page
    // was pushed and not the first one again.
    expect(routes[2]).not.toBe(home);
    // One step back removes the new main screen and uncovers the same configuration route, which
    // was never closed.
    expect(screen.stack.back()).toBe(true);
    expect(screen.stack.top).toBe(screen.route);
  });
});
