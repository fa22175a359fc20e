/** What a text field shows: its text and its selection (start = end is the caret; -1 when unknown). */
export interface TextFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** A field's value that its owner lets helpers replace, a signal holding it for instance. */
export interface TextFieldController {
  value: TextFieldValue;
}

export function collapsedAt(text: string, caret: number): TextFieldValue {
  return { text, selectionStart: caret, selectionEnd: caret };
}

/** Rewrites what the user typed or pasted before the field shows it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue;
}
