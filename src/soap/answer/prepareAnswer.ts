/**
 * Removes the white space that only lays out the answer's tags, so that indentation and line
 * breaks never become text.
 *
 * "White space" means one thing in every step: what `String.prototype.trim` removes and `\s`
 * matches (space, tab, line feed, carriage return, vertical tab, form feed, no-break space,
 * the byte-order mark and the other Unicode spaces and line separators). Only a line feed
 * directly after ">" is dropped on its own; a carriage return there stays, and with it the
 * whole CR LF, because the text keeps carriage returns as written.
 */
export function prepareAnswer(answerText: string): string {
  return answerText.trim().replaceAll('>\n', '>').replace(/>\s+</g, '><');
}
