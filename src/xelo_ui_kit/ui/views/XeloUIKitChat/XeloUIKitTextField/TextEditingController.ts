import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';

/** Text and cursor of one text field; program writes notify, so the field follows them. */
export class TextEditingController extends ChangeNotifier {
  private _text = '';
  private _selectionStart = 0;
  private _selectionEnd = 0;

  constructor(text = '') {
    super();
    this._text = text;
    this._selectionStart = this._selectionEnd = text.length;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(value: string) {
    this.setValue(value, value.length);
  }

  get selectionStart(): number {
    return this._selectionStart;
  }

  get selectionEnd(): number {
    return this._selectionEnd;
  }

  setValue(text: string, selectionStart: number, selectionEnd = selectionStart): void {
    this._text = text;
    this._selectionStart = Math.max(0, Math.min(selectionStart, text.length));
    this._selectionEnd = Math.max(this._selectionStart, Math.min(selectionEnd, text.length));
    this.notifyListeners();
  }

  /** Puts the cursor after the last character. */
  moveCursorToEnd(): void {
    this.setValue(this._text, this._text.length);
  }

  clear(): void {
    this.setValue('', 0);
  }
}
