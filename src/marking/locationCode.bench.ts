/*
 * Times the decoding of one site code in its printed and its plain form, which yield the same
 * fields.
 */
import { bench, describe } from 'vitest';
import { decodeLocationCode } from './locationCode';

describe('decodeLocationCode', () => {
  bench('a printed site code', () => {
    decodeLocationCode('SITIO=~ACME-]~-))^**{}~-]#^[[})~$@#~Entrada');
  });

  bench('a plainly written site code', () => {
    decodeLocationCode('SITIO!|ACME-7|-33.4489|-70.6693|150|Entrada');
  });
});
