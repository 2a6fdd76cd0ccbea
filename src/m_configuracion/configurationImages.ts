import type { ImageSource } from '../main/view/warmImages';

export const CLOSE_IMAGE = { src: 'assets/images/cerrar.png' } as const;
export const LOGO_IMAGE = {
  src: 'assets/images/logonuevo.png',
  srcset: 'assets/images/logonuevo.png 1x, assets/images/logonuevo@3x.png 3x',
} as const;

/**
 * The images the configuration screen shows: a few names, apart from the screen's own chunk,
 * so a page can have them at hand while the chunk is still on its way.
 */
export const configurationImages: readonly ImageSource[] = [CLOSE_IMAGE, LOGO_IMAGE];
