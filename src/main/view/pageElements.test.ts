/*
 * Checks that `createScreenElement` throws when the route's state is not of the class asked for.
 */
import { describe, expect, it } from 'vitest';
import { PageRoute } from '../shell/routes';
import { BlankState } from '../../testing/screens';
import { createScreenElement } from './pageElements';

/**
 * A subclass, so a plain `BlankState` is not an instance of it.
 */
class OtherState extends BlankState {}

describe('createScreenElement', () => {
  it('refuses a route of another screen before making any element', () => {
    const route = new PageRoute('Home', () => new BlankState());
    expect(() => createScreenElement(route, 'kv-index-page', OtherState)).toThrow(
      'Home is not the screen of <kv-index-page>',
    );
  });
});
