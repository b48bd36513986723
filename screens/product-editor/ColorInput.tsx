// The colour field of a colour axis: proposals while nothing is typed, then the colours matching what is
// typed (the catalogue's own first), with a row to add a colour no table knows.
import { type KeyboardEvent, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { cleanText, optionKey } from "../../shared/model-options";
import { type ColorEntry, colorHex, colorMatches } from "../../shared/variant-vocabulary";
import {
  focusFirstChip,
  panelStyle,
  type SuggestItem,
  SuggestPanel,
  usePanelPlacement,
} from "./suggest-panel";
import { SuggestCaret, Swatch } from "./variant-controls";
import type { VariantOptionEntry } from "./variant-types";

const LIST_LENGTH = 8;
const LIST_REM = 18;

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
  const push = (name: string, hex: string | null) => {
    const k = optionKey(name);
    if (k === "" || taken.has(k) || seen.has(k)) return;
    seen.add(k);
    out.push({ name, hex: hex ?? "" });
  };
  for (const e of used) if (optionKey(e.value).startsWith(q)) push(e.value, e.hex ?? colorHex(e.value));
  for (const c of colorMatches(typed, LIST_LENGTH)) push(c.name, c.hex);
  return out.slice(0, LIST_LENGTH);
}

export function ColorInput({
  placeholder,
  used,
  taken,
  proposals,
  onAdd,
}: {
  placeholder: string;
  used: readonly VariantOptionEntry[];
  taken: ReadonlySet<string>;
  proposals: readonly SuggestItem[];
  onAdd: (value: string, hex?: string | null) => void;
}) {
  const { t } = useTranslation("products");
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  // The row reached with the arrows since the text changed; -1 is the new-colour row.
  const [arrow, setArrow] = useState<number | null>(null);
  const control = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const quiet = useRef(false);
  const typed = cleanText(text);
  const q = optionKey(typed);
  const matches = useMemo(() => colorListFor(typed, used, taken), [typed, used, taken]);
  const exact = matches.findIndex((m) => optionKey(m.name) === q);
  const offerNew = q !== "" && exact < 0 && !taken.has(q);
  const proposed =
    exact >= 0 ? exact : matches.length > 0 && optionKey(matches[0].name).startsWith(q) ? 0 : -1;
  const highlight = arrow ?? proposed;
  const proposalsShown = open && q === "" && proposals.length > 0;
  const listShown = open && q !== "" && (matches.length > 0 || offerNew);
  const placement = usePanelPlacement(proposalsShown || listShown, control, proposals.length + taken.size);

  const focusQuietly = () => {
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
    const m = highlight >= 0 ? matches[highlight] : undefined;
    if (m) add(m.name, m.hex || null);
    else add(typed, null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      addHighlighted();
    } else if (e.key === "ArrowDown") {
      if (proposalsShown) {
        e.preventDefault();
        focusFirstChip(control.current);
      } else if (matches.length > 0) {
        e.preventDefault();
        setOpen(true);
        setArrow(Math.min(highlight + 1, matches.length - 1));
      }
    } else if (e.key === "ArrowUp" && matches.length > 0) {
      e.preventDefault();
      setArrow(Math.max(highlight - 1, -1));
    }
  };
  const onControlKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "Escape" || !(proposalsShown || listShown)) return;
    e.preventDefault();
    e.stopPropagation();
    setOpen(false);
    focusQuietly();
  };

  return (
    <div
      ref={control}
      className="zl-ve-suggest zl-ve-color"
      onKeyDown={onControlKeyDown}
      onBlur={(e) => {
        if (!control.current?.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <div className="zl-ve-suggest-line">
        <span className="zl-ve-suggest-field" style={{ width: "14rem" }}>
          <input
            ref={input}
            className="zl-input zl-tone-neutral"
            role="combobox"
            aria-autocomplete="list"
            aria-expanded={proposalsShown || listShown}
            aria-label={placeholder}
            placeholder={placeholder}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              setArrow(null);
              setOpen(true);
            }}
            onFocus={() => {
              if (!quiet.current) setOpen(true);
            }}
            onClick={() => setOpen(true)}
            onKeyDown={onKeyDown}
          />
          <SuggestCaret open={proposalsShown || listShown} />
        </span>
        <button
          type="button"
          className="zl-button zl-button-secondary zl-ve-add"
          disabled={q === ""}
          onClick={addHighlighted}
        >
          {t("variants.add")}
        </button>
      </div>
      {proposalsShown && (
        <SuggestPanel
          title={t("variants.suggested")}
          items={proposals}
          swatches
          placement={placement}
          onPick={(item) => {
            onAdd(item.value, item.hex ?? null);
            focusQuietly();
          }}
        />
      )}
      {listShown && (
        <div
          className="zl-ve-panel zl-ve-colorlist"
          role="listbox"
          aria-label={placeholder}
          style={panelStyle(placement, LIST_REM)}
        >
          {matches.map((m, i) => (
            <button
              key={m.name}
              type="button"
              role="option"
              aria-selected={i === highlight}
              className={`zl-ve-colorrow${i === highlight ? " zl-hl" : ""}`}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => add(m.name, m.hex || null)}
            >
              <Swatch hex={m.hex || null} size={1} />
              <span>{m.name}</span>
            </button>
          ))}
          {offerNew && (
            <button
              type="button"
              role="option"
              aria-selected={highlight === -1}
              className={`zl-ve-colorrow zl-ve-colornew${highlight === -1 ? " zl-hl" : ""}`}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => add(typed, null)}
            >
              <Swatch hex={null} size={1} />
              <span>
                <span className="zl-ve-colornew-name">{t("variants.colorNew", { name: typed })}</span>
                <span className="zl-ve-hint">{t("variants.colorNewHint")}</span>
              </span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}
