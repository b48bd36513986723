// A field that starts with a value gives it up to what is typed after a tap: focused, its text is
// selected whole, and the release of the tap that focused it (which on a phone sets the caret where
// the finger was) does not undo that. A later tap in the field places the caret as usual.
import type { FocusEvent, KeyboardEvent, MouseEvent } from "react";

type Field = HTMLInputElement | HTMLTextAreaElement;
const MARK = "selectedOnFocus";

function selectWhole(e: FocusEvent<Field>): void {
  const field = e.currentTarget;
  field.select();
  field.dataset[MARK] = "true";
}

function keepWhole(e: MouseEvent<Field>): void {
  const field = e.currentTarget;
  if (field.dataset[MARK] !== "true") return;
  delete field.dataset[MARK];
  e.preventDefault();
  field.select();
}

function forget(e: FocusEvent<Field> | KeyboardEvent<Field>): void {
  delete e.currentTarget.dataset[MARK];
}

/** The handlers to spread on a field whose starting value a tap selects. */
export const selectOnFocus = {
  onFocus: selectWhole,
  onMouseUp: keepWhole,
  onKeyDown: forget,
  onBlur: forget,
} as const;
