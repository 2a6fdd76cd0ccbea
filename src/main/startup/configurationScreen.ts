import { ConfiguracionIndex } from '../../m_configuracion/ConfiguracionIndex';
import { createConfiguracionIndexElement } from '../../m_configuracion/ConfiguracionIndexElement';
import type { ScreenEnvironment } from '../ScreenEnvironment';

// The configuration screen's own chunk: its state, its element and the form components.

export const page = (env: ScreenEnvironment) => new ConfiguracionIndex(env).route();

export const element = createConfiguracionIndexElement;
