/** Where the cursor or the selected range of a text field is. */
export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The text of a form field, owned by a screen's state. Listeners hear every change of the text, whoever made it
 * (the keyboard, the state, a widget); setting the text the field already holds tells nobody.
 */
export class TextEditingController {
  private _text: string;
  /** The cursor or selection the view should show; undefined leaves it to the field. */
  selection: TextSelection | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setValue(value, undefined);
  }

  /** Sets the text and where the cursor goes, telling the listeners once. */
  setValue(text: string, selection: TextSelection | undefined): void {
    this.selection = selection;
    if (text === this._text) return;
    this._text = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
