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
