import { NOT_CONFIGURED_DIALOG, type DialogText } from '../../common/dialogTexts';

/** The host element of the page's own first dialog, which the build writes into the page. */
export const EARLY_DIALOG_ID = 'kv-early-dialog';

/** The page's own first dialog, drawn before the app's code arrived, as the app takes it over. */
export interface EarlyDialog {
  /**
   * Removes the page's dialog as the app shows its own first one, `shown`; tells whether the
   * person has already pressed "OK" on the page's dialog, and it said what `shown` says.
   */
  takeOver(shown: DialogText): boolean;
}

export function earlyDialogOf(document: Document): EarlyDialog {
  let taken = false;
  return {
    takeOver(shown) {
      if (taken) return false;
      taken = true;
      const host = document.getElementById(EARLY_DIALOG_ID);
      if (host === null) return false;
      const answered = host.dataset['answered'] !== undefined;
      host.remove();
      return (
        answered &&
        shown.title === NOT_CONFIGURED_DIALOG.title &&
        shown.message === NOT_CONFIGURED_DIALOG.message
      );
    },
  };
}
