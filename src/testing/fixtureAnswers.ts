import type { AnswerOutcome, AnswerShape } from '../soap/answer/decodeAnswer';

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescape(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return entities[name] ?? whole;
  });
}

/**
 * A small stand-in for the answer decoder that reads only the shapes the stand-in service
 * writes: the last column of a one-row table, or the text of a string element.
 */
export function fixtureAnswers(answerText: string, shape: AnswerShape): AnswerOutcome {
  if (shape === 'dataTable') {
    const rows = [...answerText.matchAll(/<Table diffgr:id="[^"]*"[^>]*>([\s\S]*?)<\/Table>/g)];
    if (!/^\s*(<\?xml[^>]*\?>)?\s*<DataTable[\s>]/.test(answerText) || rows.length !== 1) {
      return { decodable: false };
    }
    const columns = [...(rows[0]?.[1] ?? '').matchAll(/<(\w+)>([^<]+)<\/\1>/g)];
    const last = columns.at(-1);
    return last ? { decodable: true, text: unescape(last[2] ?? '') } : { decodable: false };
  }
  const string =
    /^\s*(<\?xml[^>]*\?>)?\s*<string xmlns="([^"]*)"(?:\s*\/>|>([^<]*)<\/string>)\s*$/.exec(
      answerText,
    );
  if (string === null) return { decodable: false };
  const text = string[3] ?? '';
  return { decodable: true, text: text === '' ? (string[2] ?? '') : unescape(text) };
}
