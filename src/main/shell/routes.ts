import type { ScreenState } from './State';

/** An entry of the page stack. */
export abstract class Route {
  abstract readonly kind: 'page' | 'dialog';
  /** Called when the route enters the stack. */
  didPush(): void {}
  /** Called when the route leaves the stack. */
  didPop(): void {}
}

/** A full-screen page; its screen state is created with the route and lives as long as it. */
export class PageRoute<S extends ScreenState = ScreenState> extends Route {
  readonly kind = 'page';
  readonly state: S;

  /** `screen` names the view that renders the state, e.g. "IndexPageWidget". */
  constructor(
    readonly screen: string,
    createState: (context: PageRoute) => S,
  ) {
    super();
    this.state = createState(this);
  }

  override didPush(): void {
    this.state.mount();
  }

  override didPop(): void {
    this.state.dispose();
  }
}

/** What an alert dialog shows. */
export interface AlertDialogView {
  readonly title: string;
  readonly message: string;
  /** The one action, labelled "OK". */
  readonly okLabel: 'OK';
  /** Closes the dialog; does nothing while another route covers it. */
  readonly onOk: () => void;
}

/** A modal dialog above the pages. */
export class DialogRoute extends Route {
  readonly kind = 'dialog';

  constructor(readonly dialog: AlertDialogView) {
    super();
  }
}
