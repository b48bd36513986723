// A text field with a panel of candidates: typing filters them, Enter or a chip adds one, Escape closes the
// panel without reaching the drawer around it. Goods reception reuses it with a caller-owned text.
import { type KeyboardEvent, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { optionKey } from "../../shared/model-options";
import {
  focusFirstChip,
  MAX_SUGGESTIONS,
  type SuggestItem,
  SuggestPanel,
  usePanelPlacement,
} from "./suggest-panel";
import { SuggestCaret } from "./variant-controls";

/**
 * `value` decides who owns the text. Left undefined, the field keeps its own text and clears it
 * after a pick. Given, even as an empty string, the caller must store what `onTextChange` reports,
 * and must clear the text itself after `onAdd`.
 */
export interface SuggestInputProps {
  placeholder: string;
  title: string;
  suggestions: readonly SuggestItem[];
  keepOpen?: boolean;
  autoFocus?: boolean;
  width?: string;
  onAdd: (value: string) => void;
  value?: string;
  onTextChange?: (text: string) => void;
  hideAdd?: boolean;
  block?: boolean;
  inputClass?: string;
  selectOnFocus?: boolean;
  /** The field's form name, for hosts that find their fields by it. */
  name?: string;
}

/**
 * Compares by `optionKey` on both sides and accepts a hit anywhere in the label or the value. An
 * empty key keeps the whole list. The cut comes after the filter, so a match far down the list is
 * still found, and the order of `all` is kept.
 */
export function shownCandidates(all: readonly SuggestItem[], typed: string): SuggestItem[] {
  const q = optionKey(typed);
  const list =
    q === "" ? all : all.filter((s) => optionKey(s.label).includes(q) || optionKey(s.value).includes(q));
  return list.slice(0, MAX_SUGGESTIONS);
}

/** The text (own or the caller's), the panel's opening, and what picks and keys do. */
function useSuggest({ suggestions, keepOpen = false, onAdd, value, onTextChange }: SuggestInputProps) {
  const [ownText, setOwnText] = useState("");
  const [open, setOpen] = useState(false);
  const control = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Set while a pick or Escape brings the focus back: that focus does not reopen the panel.
  const quiet = useRef(false);
  const text = value ?? ownText;
  const typed = text.trim();
  // The memo holds as long as the caller passes the same `suggestions` array; a new array on each
  // render filters again each time.
  const shown = useMemo(() => shownCandidates(suggestions, typed), [suggestions, typed]);
  // `open` may stay true while nothing matches. The panel then hides, and comes back by itself
  // once the text matches again.
  const panelShown = open && shown.length > 0;
  const placement = usePanelPlacement(panelShown, control, shown.length);

  const setText = (next: string) => {
    if (value === undefined) setOwnText(next);
    else onTextChange?.(next);
  };
  // `focus()` fires the focus event before it returns, so `onFocus` reads `quiet` while it is
  // still true. Resetting it at once matters when the field already had the focus: no event fires
  // then, and a flag left set would swallow the next real focus.
  const focusQuietly = () => {
    quiet.current = true;
    input.current?.focus();
    quiet.current = false;
  };
  // Takes the value to hand over, not the label. With `keepOpen` the panel stays as it was, so
  // several candidates can be picked in a row; the focus returns to the field either way.
  const pick = (picked: string) => {
    onAdd(picked);
    if (value === undefined) setOwnText("");
    if (!keepOpen) setOpen(false);
    focusQuietly();
  };
  // Looks for an exact label match in all `suggestions`, not just the ones shown, and hands over
  // that item's value. With an item of value "a1" and label "Red", typing " Red " gives "Red"
  // after the trim and adds "a1". Text that matches no label is added as typed, so `onAdd` must
  // accept values it never proposed.
  const addTyped = () => {
    if (typed === "") return;
    const key = optionKey(typed);
    const match = suggestions.find((s) => optionKey(s.label) === key);
    pick(match ? match.value : typed);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      // Without this, Enter would submit a form around the field.
      e.preventDefault();
      addTyped();
    } else if (e.key === "ArrowDown" && panelShown) {
      // Stops the key's own effect in the field before the focus moves into the panel.
      e.preventDefault();
      focusFirstChip(control.current);
    }
  };
  const onControlKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // With no panel on screen, Escape passes through untouched, so whatever surrounds the field
    // can still react to it.
    if (e.key !== "Escape" || !panelShown) return;
    e.preventDefault();
    e.stopPropagation();
    setOpen(false);
    focusQuietly();
  };
  return {
    control,
    input,
    quiet,
    text,
    typed,
    shown,
    panelShown,
    placement,
    setText,
    setOpen,
    pick,
    addTyped,
    onKeyDown,
    onControlKeyDown,
  };
}

export function SuggestInput(props: SuggestInputProps) {
  const { placeholder, title, suggestions, autoFocus = false, width, hideAdd = false, block = false } = props;
  const { inputClass, selectOnFocus = false, name } = props;
  const { t } = useTranslation("products");
  const s = useSuggest(props);
  const { control, text, typed, shown, panelShown, setOpen } = s;
  const hasCandidates = suggestions.length > 0;
  return (
    <div
      ref={control}
      className={`zl-ve-suggest${block ? " zl-block" : ""}`}
      onKeyDown={s.onControlKeyDown}
      onBlur={(e) => {
        // `relatedTarget` is the element about to receive the focus. Moving to a chip or the add
        // button stays inside the control and keeps the panel open; null, when nothing focusable
        // takes over, closes it.
        if (!control.current?.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <div className="zl-ve-suggest-line">
        <span className="zl-ve-suggest-field" style={width && !block ? { width } : undefined}>
          <input
            ref={s.input}
            name={name}
            className={`zl-input zl-tone-neutral${inputClass ? ` ${inputClass}` : ""}`}
            value={text}
            placeholder={placeholder}
            aria-label={placeholder}
            role="combobox"
            aria-expanded={hasCandidates ? panelShown : undefined}
            // biome-ignore lint/a11y/noAutofocus: the axes field takes the focus on a new model, as asked
            autoFocus={autoFocus}
            onChange={(e) => {
              s.setText(e.target.value);
              setOpen(true);
            }}
            onFocus={(e) => {
              if (selectOnFocus) e.target.select();
              // A focus given back by a pick or by Escape is skipped here, otherwise the panel
              // would reopen right after closing.
              if (!s.quiet.current) setOpen(true);
            }}
            onClick={() => setOpen(true)}
            onKeyDown={s.onKeyDown}
          />
          {hasCandidates && <SuggestCaret open={panelShown} />}
        </span>
        {!hideAdd && (
          <button
            type="button"
            className="zl-button zl-button-secondary zl-ve-add"
            disabled={typed === ""}
            onClick={s.addTyped}
          >
            {t("variants.add")}
          </button>
        )}
      </div>
      {panelShown && (
        <SuggestPanel
          title={title}
          items={shown}
          swatches={shown.some((x) => x.hex)}
          placement={s.placement}
          onPick={(item) => s.pick(item.value)}
        />
      )}
    </div>
  );
}
