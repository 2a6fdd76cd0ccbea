import type { PageRoute } from '../shell/routes';

/** Makes the element that shows one page; called once per route. */
export type PageElementFactory = (route: PageRoute) => HTMLElement;

/** Page element factories by `PageRoute.screen`. */
export type PageElements = Readonly<Record<string, PageElementFactory>>;

/**
 * What a page element may offer to learn that another page covers it (a dialog does not). The
 * root sets it on every page element; elements that do not declare it ignore it.
 */
export interface CoverablePage {
  covered: boolean;
}

/**
 * The element `tag` showing `route`'s screen state, which must be a `stateClass`: a route of
 * another screen is a wiring mistake and fails here, not as a blank page.
 */
export function createScreenElement<S, K extends keyof HTMLElementTagNameMap>(
  route: PageRoute,
  tag: K,
  stateClass: abstract new (...args: never[]) => S,
): HTMLElementTagNameMap[K] & { state: S | undefined } {
  const state = route.state;
  if (!(state instanceof stateClass)) {
    throw new Error(`${route.screen} is not the screen of <${tag}>`);
  }
  const element = document.createElement(tag) as HTMLElementTagNameMap[K] & {
    state: S | undefined;
  };
  element.state = state;
  return element;
}
