import type { ScannedCode } from './port';

/** A message to the decoding worker. */
export type DecoderRequest =
  | { readonly type: 'init'; readonly id: number; readonly formats: readonly string[] }
  | {
      readonly type: 'decode';
      readonly id: number;
      readonly frame: ImageBitmap;
      /** Whether to read it thoroughly (see `zxingReaderOptions`). */
      readonly thorough: boolean;
    };

/** The worker's answer to the request with the same id. */
export type DecoderResponse =
  | { readonly id: number; readonly ok: true; readonly codes: readonly ScannedCode[] }
  | { readonly id: number; readonly ok: false; readonly message: string };
