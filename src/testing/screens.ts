import { DialogRoute, PageRoute, type Route } from '../main/shell/routes';
import { State } from '../main/shell/State';

/** A screen state that shows nothing, for the pages a test only opens and closes. */
export class BlankState extends State<null> {
  build(): null {
    return null;
  }
}

/** The page stack from the bottom: each page's screen name, each dialog's title. */
export function stackTitles(stack: { readonly routes: readonly Route[] }): string[] {
  return stack.routes.map((route) =>
    route instanceof DialogRoute ? route.dialog.title : (route as PageRoute).screen,
  );
}
