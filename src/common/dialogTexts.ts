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

/** No account is stored yet. */
export const NOT_CONFIGURED_DIALOG: DialogText = {
  message: 'Debe configurar la aplicacion primero',
  title: 'Error al leer la configuración',
};
