import type { BarcodeFormat } from './port';

// Format names as the web's barcode detection API spells them, against the decoder's own names.
// The first decoder name of each row is the one asked for when a caller restricts formats.
const formatRows: readonly (readonly [BarcodeFormat, ...string[]])[] = [
  ['qr_code', 'QRCode', 'QRCodeModel1', 'QRCodeModel2'],
  ['micro_qr_code', 'MicroQRCode'],
  ['rm_qr_code', 'RMQRCode'],
  ['aztec', 'Aztec', 'AztecCode', 'AztecRune'],
  ['data_matrix', 'DataMatrix'],
  ['pdf417', 'PDF417', 'CompactPDF417', 'MicroPDF417'],
  ['maxi_code', 'MaxiCode'],
  ['code_128', 'Code128'],
  ['code_39', 'Code39', 'Code39Std', 'Code39Ext', 'Code32', 'PZN'],
  ['code_93', 'Code93'],
  ['codabar', 'Codabar'],
  ['itf', 'ITF', 'ITF14'],
  ['ean_13', 'EAN13', 'ISBN'],
  ['ean_8', 'EAN8'],
  ['upc_a', 'UPCA'],
  ['upc_e', 'UPCE'],
  ['databar', 'DataBar', 'DataBarOmni', 'DataBarStk', 'DataBarStkOmni'],
  ['databar_limited', 'DataBarLtd'],
  ['databar_expanded', 'DataBarExp', 'DataBarExpStk'],
  ['dx_film_edge', 'DXFilmEdge'],
];

const byDecoderName = new Map<string, BarcodeFormat>(
  formatRows.flatMap(([name, ...decoderNames]) => decoderNames.map((d) => [d, name] as const)),
);
const decoderNameOf = new Map<BarcodeFormat, string>(
  formatRows.map(([name, first]) => [name, first] as const),
);

/** The format name for a name the decoder reported; unlisted names become snake case. */
export function formatFromDecoderName(decoderName: string): BarcodeFormat {
  return (
    byDecoderName.get(decoderName) ??
    (decoderName
      .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
      .replace(/[^A-Za-z0-9]+/g, '_')
      .toLowerCase() ||
      'unknown')
  );
}

/**
 * The decoder's format list for a setting: empty (every format) for `'all'`.
 * Throws on a name the decoder does not know, since dropping it would widen or empty the list.
 */
export function decoderFormatsFor(formats: 'all' | readonly BarcodeFormat[]): string[] {
  if (formats === 'all') return [];
  if (formats.length === 0)
    throw new RangeError("No barcode format given; use 'all' for every format");
  return formats.map((name) => {
    const decoderName = decoderNameOf.get(name);
    if (decoderName === undefined) throw new RangeError(`Unknown barcode format: ${name}`);
    return decoderName;
  });
}
