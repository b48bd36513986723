// The colour field of a colour axis: proposals while nothing is typed, then the colours matching what is
// typed (the catalogue's own first), with a row to add a colour no table knows.
import { useTranslation } from "react-i18next";
import { panelStyle, SuggestPanel } from "./suggest-panel";
import { type ColorField, type ColorInputProps, useColorInput } from "./use-color-input";
import { SuggestCaret, Swatch } from "./variant-controls";

export { colorListFor } from "./use-color-input";

const LIST_REM = 18;

/**
 * The text, the highlighted row and the open state all live in c, which ColorList reads too. That
 * is why the add button can take the row highlighted in the other component; it stays disabled
 * while c.q is empty.
 */
function ColorLine({ c, placeholder }: { c: ColorField; placeholder: string }) {
  const { t } = useTranslation("products");
  return (
    <div className="zl-ve-suggest-line">
      <span className="zl-ve-suggest-field" style={{ width: "14rem" }}>
        <input
          ref={c.input}
          className="zl-input zl-tone-neutral"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={c.proposalsShown || c.listShown}
          aria-label={placeholder}
          placeholder={placeholder}
          value={c.text}
          onChange={(e) => c.typedText(e.target.value)}
          onFocus={() => {
            // A focus that arrives while quiet is set leaves the panels as they are. A click on
            // the field opens them regardless.
            if (!c.quiet.current) c.setOpen(true);
          }}
          onClick={() => c.setOpen(true)}
          onKeyDown={c.onKeyDown}
        />
        <SuggestCaret open={c.proposalsShown || c.listShown} />
      </span>
      <button
        type="button"
        className="zl-button zl-button-secondary zl-ve-add"
        disabled={c.q === ""}
        onClick={c.addHighlighted}
      >
        {t("variants.add")}
      </button>
    </div>
  );
}

/**
 * Rows cancel mousedown so that pressing one does not take the focus from the input; the click
 * still fires and adds the colour. An empty hex is passed on as null, for the swatch and for the
 * added colour alike.
 */
function ColorList({ c, placeholder }: { c: ColorField; placeholder: string }) {
  const { t } = useTranslation("products");
  // The highlight is an index into c.matches, with -1 standing for the row that adds the typed
  // text as a new colour: 0 marks the first match, -1 the new row. Keep both meanings when
  // changing the order of the rows.
  const { highlight, typed } = c;
  return (
    <div
      className="zl-ve-panel zl-ve-colorlist"
      role="listbox"
      aria-label={placeholder}
      style={panelStyle(c.placement, LIST_REM)}
    >
      {c.matches.map((m, i) => (
        <button
          key={m.name}
          type="button"
          role="option"
          aria-selected={i === highlight}
          className={`zl-ve-colorrow${i === highlight ? " zl-hl" : ""}`}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => c.add(m.name, m.hex || null)}
        >
          <Swatch hex={m.hex || null} size={1} />
          <span>{m.name}</span>
        </button>
      ))}
      {c.offerNew && (
        <button
          type="button"
          role="option"
          aria-selected={highlight === -1}
          className={`zl-ve-colorrow zl-ve-colornew${highlight === -1 ? " zl-hl" : ""}`}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => c.add(typed, null)}
        >
          <Swatch hex={null} size={1} />
          <span>
            <span className="zl-ve-colornew-name">{t("variants.colorNew", { name: typed })}</span>
            <span className="zl-ve-hint">{t("variants.colorNewHint")}</span>
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * One useColorInput call feeds the line, the proposals and the list, so they must all receive the
 * same c. The wrapper carries the control ref because the blur test below needs an element that
 * holds all three.
 */
export function ColorInput(props: ColorInputProps) {
  const { t } = useTranslation("products");
  const c = useColorInput(props);
  const { placeholder, proposals, onAdd } = props;
  return (
    <div
      ref={c.control}
      className="zl-ve-suggest zl-ve-color"
      onKeyDown={c.onControlKeyDown}
      onBlur={(e) => {
        // React's onBlur bubbles, so this also runs when the focus moves between parts of the
        // control. Only a target outside it closes the panels; a null target, when nothing takes
        // the focus, counts as outside.
        if (!c.control.current?.contains(e.relatedTarget as Node | null)) c.setOpen(false);
      }}
    >
      <ColorLine c={c} placeholder={placeholder} />
      {c.proposalsShown && (
        <SuggestPanel
          title={t("variants.suggested")}
          items={proposals}
          swatches
          placement={c.placement}
          onPick={(item) => {
            // A proposal without a hex is added with null, the same form the list uses. The focus
            // goes back to the field after the colour is handed over.
            onAdd(item.value, item.hex ?? null);
            c.focusQuietly();
          }}
        />
      )}
      {c.listShown && <ColorList c={c} placeholder={placeholder} />}
    </div>
  );
}
