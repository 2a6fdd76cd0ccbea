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
 * be pressed, a text running into another control (a floating label into the field above), a
 * title broken inside a word (unless at a hyphen), a box that scrolls but cannot take the
 * focus and holds nothing that can. Scroll containers may hold more than they show: what is in
 * them is checked against their width only, and against their top. `allowed` names texts (as
 * they start) left out of the check.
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
      // Text for screen readers only, clipped to a pixel on purpose.
      if (rect.width <= 1 && rect.height <= 1) return false;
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

    const controls = elements.filter(
      (element) => isControl(element) && shown(element) && !element.closest('[aria-hidden="true"]'),
    );
    const overlaps = (a: DOMRect, b: DOMRect): boolean =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const canFocus = (element: Element): boolean =>
      (element as HTMLElement).tabIndex >= 0 &&
      !(element as HTMLElement).inert &&
      !element.hasAttribute('disabled');
    /** Where in a title's text the line breaks inside a word, not after a hyphen. */
    const brokenWords = (title: Element): string[] => {
      const broken: string[] = [];
      const texts = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const value = node.textContent ?? '';
        for (const word of value.matchAll(/\S+/g)) {
          let lineTop: number | undefined;
          for (let index = 0; index < word[0].length; index += 1) {
            const range = document.createRange();
            const offset = (word.index ?? 0) + index;
            range.setStart(node, offset);
            range.setEnd(node, offset + 1);
            const box = range.getBoundingClientRect();
            if (box.width === 0) continue;
            if (lineTop !== undefined && box.top > lineTop + box.height / 2) {
              if (!/[-\u00ad]/.test(word[0][index - 1] ?? '')) {
                broken.push(`${word[0].slice(0, index)}|${word[0].slice(index)}`);
              }
            }
            lineTop = box.top;
          }
        }
      }
      return broken;
    };

    for (const element of elements) {
      if (!shown(element)) continue;
      const rect = element.getBoundingClientRect();
      const overflowY = getComputedStyle(element).overflowY;
      if (
        /auto|scroll/.test(overflowY) &&
        element.scrollHeight > element.clientHeight + slack &&
        !canFocus(element) &&
        !controls.some((control) => control !== element && within(control, element))
      ) {
        faults.push(`${describe(element)} scrolls but cannot take the focus`);
      }
      if (/^h[1-6]$/.test(element.localName)) {
        for (const word of brokenWords(element)) {
          faults.push(`the title ${describe(element)} breaks inside a word: ${word}`);
        }
      }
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
          // A text field's floating label stands on the field's top edge, half out of it.
          const floating = element.closest('.label.floating') !== null;
          for (let box = parentOf(node as unknown as Element); box; box = parentOf(box)) {
            const style = getComputedStyle(box);
            const boxRect = box.getBoundingClientRect();
            const scrolls = /auto|scroll/.test(style.overflowY);
            const onTopEdge =
              floating &&
              contains(boxRect, line, 'x') &&
              line.top < boxRect.top &&
              line.bottom > boxRect.top &&
              line.bottom <= boxRect.bottom;
            if (isControl(box) && !onTopEdge && !contains(boxRect, line, 'both')) {
              faults.push(`${text} spills out of its control`);
              break;
            }
            if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
              if (!contains(boxRect, line, scrolls ? 'x' : 'both')) {
                faults.push(`${text} is cut by ${describe(box)}`);
                break;
              }
              // Nothing scrolls above a box's top: what starts there is cut for good.
              if (scrolls && line.top + box.scrollTop < boxRect.top - slack) {
                faults.push(`${text} is cut at the top by ${describe(box)}`);
                break;
              }
              if (scrolls) scrolled = true;
            }
          }
          if (!scrolled && !inViewport(line)) faults.push(`${text} is outside the viewport`);
          const textNode = node as unknown as Element;
          for (const control of controls) {
            if (within(textNode, control) || !overlaps(line, control.getBoundingClientRect())) {
              continue;
            }
            faults.push(`${text} runs into ${describe(control)}`);
          }
        }
      }
    }
    return [...new Set(faults)];
  }, allowed);
}
