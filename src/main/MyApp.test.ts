/*
 * Builds the root twice against a fake orientation port and checks the settings that the first
 * build returned. The home function is only passed through, so no page is created.
 */
import { describe, expect, it } from 'vitest';
import { FakeOrientation } from '../platform/orientation/fake';
import { MyApp } from './MyApp';
import { PageRoute } from './shell/routes';
import { BlankState } from '../testing/screens';

describe('MyApp', () => {
  it('asks for portrait on every build and describes the application', () => {
    const orientation = new FakeOrientation();
    const home = () => new PageRoute('Home', () => new BlankState());
    const app = new MyApp(orientation, home);
    const settings = app.build();
    app.build();
    expect(orientation.requests).toBe(2);
    expect(settings).toMatchObject({
      title: 'Kestavine IN OUT',
      home,
      theme: { material3: true, animationMs: 200 },
      locale: 'en-US',
      supportedLocales: ['en-US'],
      debugMarks: false,
    });
    expect(settings.theme.colours['--md-sys-color-primary']).toMatch(/^#[0-9a-f]{6}$/);
    // Array equality includes order, so both themes must list the same roles in the same order.
    expect(Object.keys(settings.theme.darkColours)).toEqual(Object.keys(settings.theme.colours));
  });
});
