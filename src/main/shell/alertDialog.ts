import { DialogRoute, type Route } from './routes';
import type { Shell } from './Shell';

/**
 * Shows the alert dialog above the page stack of `context`, the calling page; completes when
 * the dialog has closed, by "OK" or the back action. When `context` has already left the
 * stack nothing is shown and the completion never settles, so a chained action never runs.
 */
export function showAlertDialog(
  shell: Shell,
  context: Route,
  message: string,
  title: string,
): Promise<void> {
  const { stack } = shell;
  if (!stack.contains(context)) return new Promise<void>(() => undefined);
  const route: DialogRoute = new DialogRoute({
    title,
    message,
    okLabel: 'OK',
    onOk: () => {
      if (stack.isTop(route)) stack.remove(route);
    },
  });
  return stack.push(route);
}
