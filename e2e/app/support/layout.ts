import type { Page } from '@playwright/test';

/**
 * The style that gives the page the text size of a phone whose font scale is raised to
 * `scale`. Chrome on Android follows the system's font scale by multiplying the computed size
 * of every font, and every line height given as a length, of every page, whatever unit the
 * page wrote them in; boxes sized in CSS pixels keep their size. Chromium's `text-size-adjust`
 * on the root does exactly that multiplication, inherited into shadow roots too, so it stands
 * in for the system setting. (Raising the root font size would grow only what is sized in rem;
 * page zoom would shrink the viewport instead, which the narrow viewports stand in for.)
 */
export function textScaleStyle(scale: number): string {
  const percent = `${Math.round(scale * 100)}%`;
  return `html { text-size-adjust: ${percent} !important; -webkit-text-size-adjust: ${percent} !important; }`;
}

/**
 * What is wrong with the layout of the page on top, as lines of text, none when it fits: the
 * page scrolling sideways, a control or a text outside the viewport, a text cut by the box that
 * clips it or spilling out of its control, a control covered by something else where it would
 * be pressed. Scroll containers may hold more than they show: what is in them is checked
 * against their width only. `allowed` names texts (as they start) left out of the check.
 */
export function layoutFaults(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const slack = 1;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + slack) {
      faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${width}`);
    }
    const app = document.querySelector('kv-app')?.shadowRoot;
    const layers = [...(app?.querySelectorAll<HTMLElement>('.layer') ?? [])];
    const top = layers.filter((layer) => !layer.inert).at(-1);
    if (top === undefined) return [...faults, 'no page on top'];

    const describe = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('label') ??
        element.textContent?.trim().slice(0, 40) ??
        '';
      return `${element.localName}${element.id ? `#${element.id}` : ''} "${label}"`;
    };
    const elements: Element[] = [];
    const walk = (node: Element | ShadowRoot): void => {
      for (const child of node.children) {
        elements.push(child);
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    };
    walk(top);
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const shown = (element: Element): boolean => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (getComputedStyle(element).visibility === 'hidden') return false;
      for (let node: Element | null = element; node !== null; node = parentOf(node)) {
        if (getComputedStyle(node).opacity === '0') return false;
      }
      return true;
    };
    /** The nearest box around `element` that scrolls vertically and has more than it shows. */
    const scroller = (element: Element): Element | undefined => {
      for (let box = parentOf(element); box !== null; box = parentOf(box)) {
        if (
          /auto|scroll/.test(getComputedStyle(box).overflowY) &&
          box.scrollHeight > box.clientHeight
        ) {
          return box;
        }
      }
      return undefined;
    };
    const inViewport = (rect: DOMRect): boolean =>
      rect.left >= -slack &&
      rect.top >= -slack &&
      rect.right <= width + slack &&
      rect.bottom <= height + slack;
    const contains = (outer: DOMRect, inner: DOMRect, axis: 'both' | 'x'): boolean =>
      inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      (axis === 'x' || (inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack));
    const isControl = (element: Element): boolean =>
      element.matches(
        'button, input, textarea, select, a[href], [role="button"], md-text-button, md-elevated-button, md-outlined-button, md-icon-button, md-outlined-text-field',
      );
    const deepElementAt = (x: number, y: number): Element | null => {
      let found: Element | null = document.elementFromPoint(x, y);
      while (found?.shadowRoot) {
        const inner = found.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === found) break;
        found = inner;
      }
      return found;
    };
    const within = (element: Element | null, ancestor: Element): boolean => {
      for (let node = element; node !== null; node = parentOf(node)) {
        if (node === ancestor) return true;
      }
      return false;
    };

    for (const element of elements) {
      if (!shown(element)) continue;
      const rect = element.getBoundingClientRect();
      // Controls: inside the viewport and the topmost thing at their centre.
      if (isControl(element) && !element.closest('[aria-hidden="true"]')) {
        const scrolls = scroller(element) !== undefined;
        const reachable = scrolls
          ? rect.left >= -slack && rect.right <= width + slack
          : inViewport(rect);
        if (!reachable) faults.push(`${describe(element)} is outside the viewport`);
        else if (!scrolls || inViewport(rect)) {
          const hit = deepElementAt(rect.left + rect.width / 2, rect.top + rect.height / 2);
          if (!within(hit, element) && !within(element, hit ?? element)) {
            faults.push(`${describe(element)} is covered by ${hit ? describe(hit) : 'nothing'}`);
          }
        }
      }
      // Texts: each line inside the viewport, inside what clips it, inside its control.
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || node.textContent?.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = `"${node.textContent?.trim().slice(0, 30)}" in ${describe(element)}`;
        if (allowed.some((exception) => text.includes(exception))) continue;
        for (const line of range.getClientRects()) {
          if (line.width === 0) continue;
          let scrolled = false;
          for (let box = parentOf(node as unknown as Element); box; box = parentOf(box)) {
            const style = getComputedStyle(box);
            const boxRect = box.getBoundingClientRect();
            const scrolls = /auto|scroll/.test(style.overflowY);
            if (isControl(box) && !contains(boxRect, line, 'both')) {
              faults.push(`${text} spills out of its control`);
              break;
            }
            if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
              if (!contains(boxRect, line, scrolls ? 'x' : 'both')) {
                faults.push(`${text} is cut by ${describe(box)}`);
                break;
              }
              if (scrolls) scrolled = true;
            }
          }
          if (!scrolled && !inViewport(line)) faults.push(`${text} is outside the viewport`);
        }
      }
    }
    return [...new Set(faults)];
  }, allowed);
}
