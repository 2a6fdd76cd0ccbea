import type { OrientationPort } from '../platform/orientation/port';
import type { PageRoute } from './shell/routes';
import { SEED_COLOUR, colours, darkColours } from 'virtual:seed-colour-scheme';

/** The application-wide settings, as of one build of the root. */
export interface AppSettings {
  readonly title: 'Kestavine IN OUT';
  /** Builds the home page; the page stack is seeded with it once. */
  readonly home: () => PageRoute;
  readonly theme: {
    readonly material3: true;
    readonly seedColour: number;
    /** Colour roles as CSS custom properties. */
    readonly colours: Readonly<Record<string, string>>;
    /** The same roles for a phone in dark theme. */
    readonly darkColours: Readonly<Record<string, string>>;
    readonly animationMs: 200;
  };
  readonly locale: 'en-US';
  readonly supportedLocales: readonly ['en-US'];
  readonly debugMarks: false;
}

/** The root of the user interface; it keeps no state. */
export class MyApp {
  constructor(
    private readonly _orientation: OrientationPort,
    private readonly _home: () => PageRoute,
  ) {}

  build(): AppSettings {
    this._orientation.requestPortraitOnly();
    return {
      title: 'Kestavine IN OUT',
      home: this._home,
      theme: {
        material3: true,
        seedColour: SEED_COLOUR,
        colours,
        darkColours,
        animationMs: 200,
      },
      locale: 'en-US',
      supportedLocales: ['en-US'],
      debugMarks: false,
    };
  }
}
