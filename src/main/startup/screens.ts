import { ConfiguracionIndex } from '../../m_configuracion/ConfiguracionIndex';
import { createConfiguracionIndexElement } from '../../m_configuracion/ConfiguracionIndexElement';
import { scanPage } from '../../qrscanner/QrCodeScanner';
import { createQrCodeScannerElement } from '../../qrscanner/QrCodeScannerElement';
import type { PageElements } from '../view/pageElements';
import type { OtherScreens } from './startApp';

/** The screens built outside src/main, as the start-up wires them. */
export const otherScreens: OtherScreens = {
  configurationPage: (env) => new ConfiguracionIndex(env).route(),
  scanPage,
};

/** Their page elements, by screen name. */
export const otherScreenElements: PageElements = {
  ConfiguracionIndex: createConfiguracionIndexElement,
  QrCodeScanner: createQrCodeScannerElement,
};
