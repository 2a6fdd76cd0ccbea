/**
 * The text of one input field, shared by the screen state and its view. Writing `text` shows
 * at once, without a rebuild of the screen, as the user's typing does.
 */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of this._listeners) listener(value);
  }

  /** Calls `listener` with the new text after every change; gives the means to stop. */
  addListener(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
