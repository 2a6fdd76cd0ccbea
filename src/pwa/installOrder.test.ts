/*
 * Checks the install order on one mixed list of file names.
 */
import { describe, expect, it } from 'vitest';
import { installOrder } from './installOrder';

describe('installOrder', () => {
  it('asks for the WebAssembly files last, together, and keeps every other file in its order', () => {
    // The `.wasm` names stand third and sixth of seven, so both must move past later files while
    // each group keeps its own order. Comparing whole arrays also catches a lost or repeated file.
    const files = [
      'assets/configurationScreen-Gd4IgsRl.js',
      'assets/images/cerrar.png',
      'assets/sqlite3-1OfyVWLO.wasm',
      'assets/worker-ChaoUWmd.js',
      'assets/zxingWorker-NnRWT3YS.js',
      'assets/zxing_reader-DphUacma.wasm',
      'icons/icon-192.png',
    ];
    expect(installOrder(files)).toEqual([
      'assets/configurationScreen-Gd4IgsRl.js',
      'assets/images/cerrar.png',
      'assets/worker-ChaoUWmd.js',
      'assets/zxingWorker-NnRWT3YS.js',
      'icons/icon-192.png',
      'assets/sqlite3-1OfyVWLO.wasm',
      'assets/zxing_reader-DphUacma.wasm',
    ]);
  });
});
