/*
 * Checks when the app's first dialog inherits an "OK" already pressed on the page's own. A table
 * of page states and shown dialogs runs against a hand-made document that holds at most one
 * element, whose removal is recorded. Each row calls takeOver twice, because the first call uses
 * up the hand-over whatever it returned.
 */
import { describe, expect, it } from 'vitest';
import { HELD_ELSEWHERE_DIALOG, NOT_CONFIGURED_DIALOG } from '../../common/dialogTexts';
import { EARLY_DIALOG_ID, earlyDialogOf } from './earlyDialog';

/** A page whose own dialog is there (answered or not), or not there at all. */
function pageWith(host: 'answered' | 'shown' | 'none') {
  let removed = false;
  // takeOver looks only at whether the `answered` key is present, not at its text.
  const element = {
    dataset: host === 'answered' ? { answered: '' } : {},
    remove: () => (removed = true),
  };
  const document = {
    getElementById: (id: string) => (host !== 'none' && id === EARLY_DIALOG_ID ? element : null),
  } as unknown as Document;
  return { document, removed: () => removed };
}

describe('earlyDialogOf', () => {
  it.each([
    { host: 'answered', shown: NOT_CONFIGURED_DIALOG, answered: true, removed: true },
    { host: 'answered', shown: HELD_ELSEWHERE_DIALOG, answered: false, removed: true },
    { host: 'shown', shown: NOT_CONFIGURED_DIALOG, answered: false, removed: true },
    { host: 'none', shown: NOT_CONFIGURED_DIALOG, answered: false, removed: false },
  ] as const)(
    'a page dialog $host, the app showing "$shown.title": answered $answered',
    ({ host, shown, answered, removed }) => {
      const page = pageWith(host);
      const early = earlyDialogOf(page.document);
      expect(early.takeOver(shown)).toBe(answered);
      expect(page.removed()).toBe(removed);
      // Only the app's first dialog takes its place.
      expect(early.takeOver(shown)).toBe(false);
    },
  );
});
