/** What a dialog says, and its title. */
export interface DialogText {
  readonly message: string;
  readonly title: string;
}

/** The service could not be reached, whichever screen asked it. */
export const NO_CONNECTION_DIALOG: DialogText = {
  message: 'Error de conexión. Verifique su conexión a internet.',
  title: 'Marca Incorrecta',
};

/** The store is held by another tab or window of the app, so this one waits for it. */
export const HELD_ELSEWHERE_DIALOG: DialogText = {
  message:
    'La aplicación está abierta en otra pestaña o ventana. Ciérrela para poder marcar desde aquí.',
  title: 'Aplicación abierta',
};

/** No account is stored yet. */
export const NOT_CONFIGURED_DIALOG: DialogText = {
  message: 'Debe configurar la aplicacion primero',
  title: 'Error al leer la configuración',
};
