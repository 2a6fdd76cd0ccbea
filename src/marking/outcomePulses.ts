/** The title of the dialog that confirms a recorded mark. */
export const RECORDED_TITLE = 'Marca Correcta';

/**
 * How many vibration pulses go with a mark's outcome dialog of `title`: one for a recorded
 * mark, two for every other outcome, so the two can be told apart without looking.
 */
export function outcomePulses(title: string): 1 | 2 {
  return title === RECORDED_TITLE ? 1 : 2;
}
