import type { AccountStore } from '../database/AccountStore';
import { firstAccount, type FirstAccount } from '../database/firstAccount';
import { UserInfoModel } from '../database/UserInfoModel';
import type { ScreenEnvironment } from '../main/ScreenEnvironment';
import { BusyCounter } from '../main/shell/BusyCounter';
import { showAlertDialog } from '../main/shell/alertDialog';
import { NO_CONNECTION_DIALOG, NOT_CONFIGURED_DIALOG } from '../common/dialogTexts';
import { PageRoute, type Route } from '../main/shell/routes';
import { ignoreFailure } from '../main/shell/ignoreFailure';
import { State } from '../main/shell/State';
import { isNoConnection } from '../soap/AttendanceService';
import { TextController } from './TextController';

/** One input field as the view shows it. */
export interface ConfiguracionFieldView {
  readonly label: string;
  /** Whether the text is hidden while typed. */
  readonly obscured: boolean;
  /** The field's text; the view shows it and writes the user's typing into it. */
  readonly controller: TextController;
}

/** What the configuration screen shows, as of one build. */
export interface ConfiguracionView {
  readonly title: 'CONFIGURACIÓN';
  readonly closeLabel: 'Cerrar';
  readonly onClose: () => void;
  readonly email: ConfiguracionFieldView;
  readonly password: ConfiguracionFieldView;
  readonly organization: ConfiguracionFieldView;
  readonly saveLabel: 'Guardar mi configuración';
  readonly onSave: () => void;
  readonly forgotLabel: '¿Olvido su clave?';
  readonly onForgot: () => void;
}

const CONFIGURATION_TITLE = 'Configuración';
const NOT_ACTIVE_MESSAGE =
  'Por favor active su usuario móvil desde el correo que se le envió a la cuenta: ';
const SAVE_FAILED_MESSAGE = 'No se pudo guardar la configuración. Intente de nuevo.';

/**
 * What the fields show of the stored account: an account whose password can no longer be opened
 * with an empty password, for the person to type it again; nothing of an incomplete row.
 */
function fieldsOf(stored: FirstAccount): UserInfoModel | undefined {
  switch (stored.kind) {
    case 'account':
      return stored.account;
    case 'unreadablePassword':
      return stored.relink;
    default:
      return undefined;
  }
}

export class _ConfiguracionIndexState extends State<ConfiguracionView> {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly organizationController = new TextController();
  /** The validation and forgot-password requests in flight. */
  readonly busy = new BusyCounter();

  private readonly _store: AccountStore;
  private readonly _onClose = (): void => this.close();
  private readonly _onSave = (): void => ignoreFailure(this.validar());
  private readonly _onForgot = (): void => ignoreFailure(this.olvido());

  constructor(
    readonly context: PageRoute,
    private readonly _env: ScreenEnvironment,
  ) {
    super();
    this._store = _env.services.newAccountStore();
  }

  protected override initState(): void {
    ignoreFailure(this.validarConf());
  }

  _showAlertDialog(context: Route, message: string, title: string): Promise<void> {
    return showAlertDialog(this._env.shell, context, message, title);
  }

  private _dialog(message: string, title: string): Promise<void> {
    return this._showAlertDialog(this.context, message, title);
  }

  /** Fills the fields from the stored account, or asks for one after the next frame. */
  async validarConf(): Promise<void> {
    const rows = await this._store.readAllUsers();
    if (rows === undefined) return;
    const stored = firstAccount(rows);
    if (stored.kind === 'none') {
      this._env.shell.frames.addPostFrameCallback(
        () => void this._dialog(NOT_CONFIGURED_DIALOG.message, NOT_CONFIGURED_DIALOG.title),
      );
      return;
    }
    const shown = fieldsOf(stored);
    if (shown === undefined) return;
    this.emailController.text = shown.myname;
    this.passwordController.text = shown.pass;
    this.organizationController.text = shown.company;
  }

  /** The save button: asks the service to validate the fields and tells the answer. */
  async validar(): Promise<void> {
    const { text, source } = await this.busy.track(
      this._env.services.service.empresaexistetokenOutcome(
        this.organizationController.text,
        this.emailController.text,
        this.passwordController.text,
      ),
    );
    const email = this.emailController.text;
    if (text === 'nocorp') {
      void this._dialog(
        'Agregue el número de serie correcto del grupo al que pertenece.',
        CONFIGURATION_TITLE,
      );
    } else if (text === 'noactive') {
      void this._dialog(NOT_ACTIVE_MESSAGE + email, CONFIGURATION_TITLE).then(() =>
        ignoreFailure(this._replaceAccount()),
      );
    } else if (text === 'nopass') {
      void this._dialog('Error de autenticación.', 'Autenticación');
    } else if (isNoConnection(text) || source !== 'answer' || text === '') {
      // Only the service's own answer may confirm an account; an error page or a failed
      // request is no confirmation.
      void this._dialog(NO_CONNECTION_DIALOG.message, NO_CONNECTION_DIALOG.title);
    } else {
      void this._dialog(
        'El número de serie, email y la clave son correctos. Compañia ' + text,
        CONFIGURATION_TITLE,
      ).then(() => ignoreFailure(this._replaceAccount()));
    }
  }

  /**
   * Stores the fields as they are now in place of the stored account. The person has just been
   * told the account is correct, so a save that fails must say so: the phone keeps the account
   * it had, and marks would otherwise go out with it unnoticed.
   */
  private async _replaceAccount(): Promise<void> {
    const record = new UserInfoModel(
      this.emailController.text,
      this.passwordController.text,
      this.organizationController.text,
    );
    let saved: number | undefined;
    try {
      saved = await this._store.replaceUser(record);
    } catch {
      saved = undefined;
    }
    if (saved === undefined) void this._dialog(SAVE_FAILED_MESSAGE, CONFIGURATION_TITLE);
  }

  /** The forgot-password button: asks the service to e-mail the password. */
  async olvido(): Promise<void> {
    const email = this.emailController.text;
    const company = this.organizationController.text;
    if (company === '' || email === '') {
      void this._dialog('Codigo de Compañia o Correo no deben estar vacios', CONFIGURATION_TITLE);
      return;
    }
    const { text, source } = await this.busy.track(
      this._env.services.service.olvidoclaveOutcome(company, email),
    );
    if (text === 'nocorp') {
      void this._dialog('Codigo de Compañia incorrecto', CONFIGURATION_TITLE);
    } else if (text === 'noactive2') {
      void this._dialog(NOT_ACTIVE_MESSAGE + email + ' ', CONFIGURATION_TITLE);
    } else if (isNoConnection(text) || source === 'failure') {
      // A time-out is as much a lost connection as a failed lookup.
      void this._dialog(NO_CONNECTION_DIALOG.message, NO_CONNECTION_DIALOG.title);
    } else if (text === 'yesmail') {
      void this._dialog(
        'El correo con su clave ha sido enviado a la dirección: ' + email,
        'Correo enviado.',
      );
    }
  }

  /** The close button: a new main screen above this one. */
  close(): void {
    void this._env.shell.stack.push(this._env.routes.indexPage());
  }

  build(): ConfiguracionView {
    ignoreFailure(this.validarConf());
    return {
      title: 'CONFIGURACIÓN',
      closeLabel: 'Cerrar',
      onClose: this._onClose,
      email: { label: 'Correo Electrónico', obscured: false, controller: this.emailController },
      password: { label: 'Clave', obscured: true, controller: this.passwordController },
      organization: {
        label: 'Organización',
        obscured: true,
        controller: this.organizationController,
      },
      saveLabel: 'Guardar mi configuración',
      onSave: this._onSave,
      forgotLabel: '¿Olvido su clave?',
      onForgot: this._onForgot,
    };
  }
}

/** The configuration screen. */
export class ConfiguracionIndex {
  constructor(private readonly _env: ScreenEnvironment) {}

  /** A new page holding a new screen state, with empty fields. */
  route(): PageRoute<_ConfiguracionIndexState> {
    return new PageRoute(
      'ConfiguracionIndex',
      (context) => new _ConfiguracionIndexState(context, this._env),
    );
  }
}
