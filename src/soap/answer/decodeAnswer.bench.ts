/*
 * Times decodeAnswer on one table answer and one string answer, so a measurement covers white
 * space removal, parsing and the member walk together. Both inputs are loaded before timing
 * starts.
 */
import { bench, describe } from 'vitest';
import { xmlReader } from '../../platform/xml/xmlReader';
import { decodeAnswer } from './decodeAnswer';
import capturedDataTable from './fixtures/datatable-answer.xml?raw';
import capturedString from './fixtures/string-answer.xml?raw';

describe('decoding a service answer', () => {
  bench('table answer (one row, indented)', () => {
    decodeAnswer(capturedDataTable, 'dataTable', xmlReader);
  });

  bench('string answer', () => {
    decodeAnswer(capturedString, 'string', xmlReader);
  });
});
