import type { AppServices } from '../AppServices';
import { IndexPageWidget } from '../IndexPageWidget';
import { MyApp, type AppSettings } from '../MyApp';
import type { PageToOpen, ScreenEnvironment, ScreenRoutes } from '../ScreenEnvironment';
import { PageStack } from '../shell/PageStack';
import type { Shell } from '../shell/Shell';

/** The screens that are built outside this folder; their code may arrive later than the app's. */
export interface OtherScreens {
  configurationPage(environment: ScreenEnvironment): PageToOpen;
  scanPage(environment: ScreenEnvironment, onScan: (text: string) => void): PageToOpen;
}

export interface RunningApp {
  readonly app: MyApp;
  readonly settings: AppSettings;
  readonly shell: Shell;
  readonly routes: ScreenRoutes;
}

/** The composition root: wires the screens to the services and shows the home page. */
export function startApp(services: AppServices, screens: OtherScreens): RunningApp {
  const shell: Shell = { stack: new PageStack(), frames: services.frames };
  const routes: ScreenRoutes = {
    indexPage: () => new IndexPageWidget(environment).route(),
    configurationPage: () => screens.configurationPage(environment),
    scanPage: (onScan) => screens.scanPage(environment, onScan),
  };
  const environment: ScreenEnvironment = { services, shell, routes };
  const app = new MyApp(services.orientation, routes.indexPage);
  const settings = app.build();
  void shell.stack.push(settings.home());
  return { app, settings, shell, routes };
}
