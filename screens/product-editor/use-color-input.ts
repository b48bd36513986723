// The colour field's state: the typed text, whether its panel is open, the row reached with the arrows,
// and the keys that move among the rows, add one or close the panel.
import { type KeyboardEvent, useMemo, useRef, useState } from "react";
import { cleanText, optionKey } from "../../shared/model-options";
import { type ColorEntry, colorHex, colorMatches } from "../../shared/variant-vocabulary";
import { focusFirstChip, type SuggestItem, usePanelPlacement } from "./suggest-panel";
import type { VariantOptionEntry } from "./variant-types";

const LIST_LENGTH = 8;

/** The colours matching a typed name: the catalogue's values of the axis first, then the colour table's. */
export function colorListFor(
  typed: string,
  used: readonly VariantOptionEntry[],
  taken: ReadonlySet<string>,
): ColorEntry[] {
  const q = optionKey(typed);
  if (q === "") return [];
  const out: ColorEntry[] = [];
  const seen = new Set<string>();
  // Names are compared by their option key, and the first one pushed wins. A colour found in both
  // sources therefore keeps the hex given by the catalogue's values, and one already taken is left
  // out.
  const push = (name: string, hex: string | null) => {
    const k = optionKey(name);
    if (k === "" || taken.has(k) || seen.has(k)) return;
    seen.add(k);
    out.push({ name, hex: hex ?? "" });
  };
  for (const e of used) if (optionKey(e.value).startsWith(q)) push(e.value, e.hex ?? colorHex(e.value));
  for (const c of colorMatches(typed, LIST_LENGTH)) push(c.name, c.hex);
  // Cut after merging, so the axis values fill the places first: with 6 of them and 8 others from
  // the table, only 2 of the latter remain.
  return out.slice(0, LIST_LENGTH);
}

export interface ColorInputProps {
  placeholder: string;
  used: readonly VariantOptionEntry[];
  /**
   * Holds option keys, not display names, because it is looked up with the result of optionKey.
   */
  taken: ReadonlySet<string>;
  proposals: readonly SuggestItem[];
  onAdd: (value: string, hex?: string | null) => void;
}

export type ColorField = ReturnType<typeof useColorInput>;

/**
 * Nearly everything is recomputed from the text on each render; only the text, the open flag and
 * the arrow row are stored. The component wires the returned handlers to its input and wrapper.
 */
export function useColorInput({ used, taken, proposals, onAdd }: ColorInputProps) {
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  // The row reached with the arrows since the text changed; -1 is the new-colour row.
  const [arrow, setArrow] = useState<number | null>(null);
  const control = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // True only while focusQuietly is moving the focus, so a focus handler can tell that move from
  // the user's own. A ref serves here because the flag must be readable at once, without a render.
  const quiet = useRef(false);
  const typed = cleanText(text);
  const q = optionKey(typed);
  const matches = useMemo(() => colorListFor(typed, used, taken), [typed, used, taken]);
  const exact = matches.findIndex((m) => optionKey(m.name) === q);
  const offerNew = q !== "" && exact < 0 && !taken.has(q);
  // An exact match is preferred, then the first row if it begins with the typed key, otherwise -1,
  // where Enter adds the text as typed.
  const proposed =
    exact >= 0 ? exact : matches.length > 0 && optionKey(matches[0].name).startsWith(q) ? 0 : -1;
  // Only null falls back to the proposal; -1 is a real choice and is kept.
  const highlight = arrow ?? proposed;
  // The two panels exclude each other: proposals need an empty key, the list needs a typed one.
  const proposalsShown = open && q === "" && proposals.length > 0;
  const listShown = open && q !== "" && (matches.length > 0 || offerNew);
  const placement = usePanelPlacement(proposalsShown || listShown, control, proposals.length + taken.size);

  const focusQuietly = () => {
    // Focus events fire during the focus call itself, so the flag must be raised before it and
    // lowered right after.
    quiet.current = true;
    input.current?.focus();
    quiet.current = false;
  };
  const add = (value: string, hex: string | null) => {
    onAdd(value, hex);
    setText("");
    setArrow(null);
    setOpen(false);
  };
  const addHighlighted = () => {
    // A text that is already a value of the axis adds nothing, whatever is highlighted.
    if (q === "" || taken.has(q)) return;
    // With -1 there is no row, and the typed text is added without a hex. An empty hex from the
    // list is turned back into null.
    const m = highlight >= 0 ? matches[highlight] : undefined;
    if (m) add(m.name, m.hex || null);
    else add(typed, null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      addHighlighted();
    } else if (e.key === "ArrowDown") {
      // Proposals are real buttons, so the focus moves onto the first chip. List rows are only
      // highlighted, and the focus stays in the input.
      if (proposalsShown) {
        e.preventDefault();
        focusFirstChip(control.current);
      } else if (matches.length > 0) {
        e.preventDefault();
        setOpen(true);
        // Stops at the last row: with 3 matches, 2 stays 2, and -1 moves to 0.
        setArrow(Math.min(highlight + 1, matches.length - 1));
      }
    } else if (e.key === "ArrowUp" && matches.length > 0) {
      e.preventDefault();
      setArrow(Math.max(highlight - 1, -1));
    }
  };
  const onControlKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Escape is consumed only while a panel shows, so otherwise it still reaches the surrounding
    // elements. The focus returns to the input because it may be on a chip that is about to
    // disappear.
    if (e.key !== "Escape" || !(proposalsShown || listShown)) return;
    e.preventDefault();
    e.stopPropagation();
    setOpen(false);
    focusQuietly();
  };

  const typedText = (value: string) => {
    setText(value);
    // The arrow row is an index into the previous matches, so it is dropped when the text changes
    // and the proposed row applies again.
    setArrow(null);
    setOpen(true);
  };
  return {
    text,
    typed,
    q,
    matches,
    offerNew,
    highlight,
    proposalsShown,
    listShown,
    placement,
    control,
    input,
    quiet,
    setOpen,
    typedText,
    focusQuietly,
    add,
    addHighlighted,
    onKeyDown,
    onControlKeyDown,
  };
}
