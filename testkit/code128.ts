/*
 * A Code 128 encoder, code set B only (printable ASCII), enough to put a linear barcode in a
 * frame. Each symbol is six alternating bar and space widths in modules, bar first, eleven
 * modules in all; the stop symbol has a seventh element, a final two-module bar.
 */

const patterns = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212',
  '221213', '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221',
  '223211', '221132', '221231', '213212', '223112', '312131', '311222', '321122', '321221',
  '312212', '322112', '322211', '212123', '212321', '232121', '111323', '131123', '131321',
  '112313', '132113', '132311', '211313', '231113', '231311', '112133', '112331', '132131',
  '113123', '113321', '133121', '313121', '211331', '231131', '213113', '213311', '213131',
  '311123', '311321', '331121', '312113', '312311', '332111', '314111', '221411', '431111',
  '111224', '111422', '121124', '121421', '141122', '141221', '112214', '112412', '122114',
  '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111', '111242',
  '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311',
  '113141', '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
]; // prettier-ignore

const startB = 104;
const stop = 106;

/** Bar and space widths in modules, bar first, of `text` in code set B with its check symbol. */
export function code128Widths(text: string): number[] {
  const values = [startB];
  for (const character of text) {
    const code = character.charCodeAt(0);
    if (character.length !== 1 || code < 32 || code > 126) {
      throw new RangeError(`Code 128 set B has no ${JSON.stringify(character)}`);
    }
    values.push(code - 32);
  }
  // The check symbol: start value plus each value times its position, modulo 103.
  const check = values.reduce((sum, value, position) => sum + value * Math.max(1, position), 0);
  values.push(check % 103, stop);
  return values.flatMap((value) => [...(patterns[value] ?? '')].map(Number));
}
