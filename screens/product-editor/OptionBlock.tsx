// The values of one axis: size presets, proposals from the catalogue and the type, colour names with their
// swatches and the system colour picker, and the photo of each value on the photo axis.
import { useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { cleanText, type ModelOption, optionKey, variantTypeOf } from "../../shared/model-options";
import {
  colorHex,
  MAIN_COLORS,
  NAMED_COLORS,
  SIZE_PRESETS,
  type SizePreset,
  swatchHex,
  typeLabel,
} from "../../shared/variant-vocabulary";
import { ColorInput } from "./ColorInput";
import { SuggestInput } from "./SuggestInput";
import { MAX_SUGGESTIONS, SuggestBounds, type SuggestItem } from "./suggest-panel";
import { ValuePhotoButton } from "./ValuePhotoButton";
import { Swatch, TypeNumber } from "./variant-controls";
import {
  addValue,
  draftPhotoOption,
  removeValue,
  setSwatch,
  setValuePhoto,
  setValues,
  type VariantDraft,
  valuePhoto,
} from "./variant-draft";
import type { VariantOptionEntry } from "./variant-types";

/**
 * A colour input needs a full "#rrggbb" value, and browsers turn an empty one into black. This
 * grey is only what the picker opens on: it is not written to the draft, and the value still
 * counts as lacking a colour until one is picked.
 */
const PICKER_START = "#888888";

/** Same values, one by one, in the same order. */
export const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => optionKey(v) === optionKey(b[i]));

/**
 * Gives the short range on a preset button. A list from "2 ans" to "14 ans" reads "2 → 14 ans",
 * the unit being kept on the last value alone. The preset must hold at least one value, since the
 * first is read without a check.
 */
export function sizePresetText(p: SizePreset): string {
  const first = p.values[0].replace(/ ans$/, "");
  return `${first} → ${p.values[p.values.length - 1]}`;
}

/** The catalogue's values of this axis (an axis filed under another spelling of its type included), most used first. */
export function usedValues(library: readonly VariantOptionEntry[], axisName: string): VariantOptionEntry[] {
  // Both the axis asked for and each entry's axis are reduced to their type's name before
  // comparison, falling back to the raw name when no type is recognised. Changing one side alone
  // would lose the entries filed under another spelling.
  const key = optionKey(variantTypeOf(axisName)?.name ?? axisName);
  // filter returns a new array, so the sort leaves the library prop untouched. A missing count is
  // taken as 0 and ties keep the catalogue order: entries with 3, none and 3 uses come out as
  // first, third, second.
  return library
    .filter((e) => optionKey(variantTypeOf(e.axis)?.name ?? e.axis) === key)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (b.e.uses ?? 0) - (a.e.uses ?? 0) || a.i - b.i)
    .map((x) => x.e);
}

/**
 * Builds the suggestions in order of priority: what the catalogue already uses, then the built-in
 * vocabulary. Since the cut comes at the end, a long list of used values can push the built-in
 * ones out entirely.
 */
export function valueProposals(option: ModelOption, used: readonly VariantOptionEntry[]): SuggestItem[] {
  const type = variantTypeOf(option.name);
  // Values already on the axis are compared by optionKey, so another spelling with the same key
  // isn't proposed again.
  const taken = new Set(option.values.map(optionKey));
  const out: SuggestItem[] = [];
  const seen = new Set<string>();
  // The first proposal of a key wins, so a used value keeps its own colour over a built-in one
  // with the same key. Leaving out hex gives an item with no hex property at all, while passing
  // null would keep the property.
  const propose = (value: string, hex?: string | null) => {
    const k = optionKey(value);
    if (k === "" || taken.has(k) || seen.has(k)) return;
    seen.add(k);
    out.push(hex === undefined ? { value, label: value } : { value, label: value, hex });
  };
  // The "variante" type and the size types get no suggestions, even when the catalogue holds
  // values for them. An axis with no recognised type passes this test and is offered its used
  // values.
  if (type?.id === "variante" || type?.kind === "size") return [];
  if (type?.kind === "color") {
    // An entry's stored colour comes before the one its name implies. An entry with neither is
    // skipped, as a colour suggestion is shown with its hex.
    for (const e of used) {
      const hex = e.hex ?? colorHex(e.value);
      if (hex) propose(e.value, hex);
    }
    // A colour found in both lists appears once, because propose drops keys it has already seen.
    for (const c of [...MAIN_COLORS, ...NAMED_COLORS.slice(0, 6)]) propose(c.name, c.hex);
  } else {
    for (const e of used) propose(e.value);
    for (const s of type?.suggestions ?? []) propose(s);
  }
  // The cut is made after blanks, duplicates and taken values are dropped, so these don't use up
  // places.
  return out.slice(0, MAX_SUGGESTIONS);
}

/**
 * Picks translation key endings, not display text; the callers put "variants." in front. "taille"
 * must be tested before the general size kind, or its own placeholder, otherSize, would not be
 * reached.
 */
function texts(option: ModelOption) {
  const type = variantTypeOf(option.name);
  if (type?.id === "taille") return { hint: "sizesHint", none: "noSizes", placeholder: "otherSize" };
  if (type?.kind === "size") return { hint: "sizesHint", none: "noSizes", placeholder: "otherValue" };
  if (type?.kind === "color") return { hint: "colorsHint", none: "noColors", placeholder: "otherColor" };
  return { hint: "valuesHint", none: "noValues", placeholder: "otherValue" };
}

/**
 * onChange takes a complete new draft, not just this option's values, so each edit has to start
 * from a draft that holds the other axes too.
 */
interface OptionBlockProps {
  option: ModelOption;
  index: number;
  draft: VariantDraft;
  onChange: (draft: VariantDraft) => void;
  library: readonly VariantOptionEntry[];
}

/** What the block shows of its axis and how a typed or proposed value goes onto the draft. */
function useOptionBlock({ option, draft, onChange, library }: OptionBlockProps) {
  // A photo arrives after the picker closes: it goes onto the draft current at that moment.
  const latest = useRef(draft);
  latest.current = draft;
  const type = variantTypeOf(option.name);
  const isColor = type?.kind === "color";
  // Memoised for its identity as much as its cost: a new array on each render would make the
  // proposals below recompute each time as well.
  const used = useMemo(() => usedValues(library, option.name), [library, option.name]);
  const proposals = useMemo(() => valueProposals(option, used), [option, used]);
  const taken = useMemo(() => new Set(option.values.map(optionKey)), [option.values]);
  // Presets keep the order of SIZE_PRESETS, whatever the order of ids in the type. With no type,
  // or a type without presets, the list is empty and the buttons are not drawn.
  const presets = SIZE_PRESETS.filter((p) => type?.presets?.includes(p.id));
  const photoAxis = draftPhotoOption(draft);
  const onPhotoAxis = photoAxis !== null && optionKey(photoAxis.name) === optionKey(option.name);
  // Looks first in the option's own swatches, then for the first library entry with a colour and
  // the same value key. The whole library is searched here, not just this axis, and null means no
  // colour was found.
  const colourOf = (v: string) =>
    swatchHex(option.swatches, v) ??
    library.find((e) => e.hex && optionKey(e.value) === optionKey(v))?.hex ??
    null;
  const lacksColour = isColor && option.values.some((v) => colourOf(v) === null);
  // The length test matters: every() is true for an empty list, so without it an axis with no
  // values would show the photo hint.
  const noPhoto =
    onPhotoAxis && option.values.length > 0 && option.values.every((v) => !valuePhoto(draft, v));

  // Shared by typing and by picking a suggestion; blank text is dropped after cleaning. An
  // unchanged draft reference from addValue is read as nothing added, so onChange is not called
  // and no colour is written. addValue must therefore return the same object when it changes
  // nothing.
  const add = (text: string, hex?: string | null) => {
    const value = cleanText(text);
    if (value === "") return;
    let next = addValue(draft, option.name, value);
    if (isColor && next !== draft) {
      // A colour passed by the caller wins over one found in the library for the same value.
      const colour =
        hex ?? library.find((e) => e.hex && optionKey(e.value) === optionKey(value))?.hex ?? null;
      // A swatch is stored just for names that colorHex doesn't recognise; a recognised name
      // already carries its colour. The swatch is set on next, not draft, because the value exists
      // only there.
      if (colour && !colorHex(value)) next = setSwatch(next, option.name, value, colour);
    }
    if (next !== draft) onChange(next);
  };
  return {
    latest,
    isColor,
    used,
    proposals,
    taken,
    presets,
    onPhotoAxis,
    colourOf,
    lacksColour,
    noPhoto,
    add,
  };
}

/**
 * Clicking a preset replaces the axis's whole list of values; it does not add to what was there.
 */
function PresetButtons({
  option,
  presets,
  draft,
  onChange,
}: {
  option: ModelOption;
  presets: readonly SizePreset[];
  draft: VariantDraft;
  onChange: (draft: VariantDraft) => void;
}) {
  const { t } = useTranslation("products");
  return (
    <div className="zl-ve-presets">
      {presets.map((p) => {
        // Order counts: with a preset of S, M, L, an axis holding M, S, L leaves the button
        // unpressed. Adding or removing one value releases it too.
        const pressed = sameList(option.values, p.values);
        return (
          <button
            key={p.id}
            type="button"
            className={`zl-ve-preset${pressed ? " zl-on" : ""}`}
            aria-pressed={pressed}
            onClick={() => onChange(setValues(draft, option.name, p.values))}
          >
            <span>{t(`variants.presets.${p.id}`)}</span>
            <span className="zl-ve-range" dir="ltr">
              {p.id === "one" ? t("variants.presets.oneRange") : sizePresetText(p)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The colour of a value: its swatch when the name says it, else the system picker. */
function ValueColour({
  value,
  colour,
  onPick,
}: {
  value: string;
  colour: string | null;
  onPick: (hex: string) => void;
}) {
  const { t } = useTranslation("products");
  // A recognised name gets a fixed swatch with no picker, so its colour can't be changed here.
  // Note that the colour shown is the one passed in, while the name only decides which control
  // appears.
  if (colorHex(value)) return <Swatch hex={colour} size={1} />;
  // The input sits inside the label, so a click on the coloured patch opens the system picker.
  // Without a colour the inline background is left out and the pulse class draws attention to the
  // patch. The picked hex is lowercased before it is handed on.
  return (
    <label
      className={`zl-ve-picker${colour ? "" : " zl-pulse"}`}
      title={t("variants.colorPick", { name: value })}
      style={{ background: colour ?? undefined }}
    >
      <input
        type="color"
        aria-label={t("variants.colorPick", { name: value })}
        value={colour ?? PICKER_START}
        onChange={(e) => onPick(e.target.value.toLowerCase())}
      />
    </label>
  );
}

/**
 * Chips are keyed by optionKey, so the values of an option must be distinct by that key; two
 * spellings with one key would clash in React.
 */
function ValueChips({
  option,
  draft,
  onChange,
  block,
}: OptionBlockProps & { block: ReturnType<typeof useOptionBlock> }) {
  const { t } = useTranslation("products");
  // Photo and colour changes build on latest.current because they can arrive after other edits;
  // using the draft from an older render would undo those edits. Removal happens at the click
  // itself and uses the rendered draft.
  const { latest } = block;
  return (
    <div className="zl-ve-valuechips">
      {option.values.length === 0 && (
        <span className="zl-ve-none">{t(`variants.${texts(option).none}`)}</span>
      )}
      {option.values.map((v) => (
        <span key={optionKey(v)} className="zl-ve-value" data-value={v}>
          {block.onPhotoAxis && (
            <ValuePhotoButton
              src={valuePhoto(draft, v)}
              value={v}
              onChange={(image) => onChange(setValuePhoto(latest.current, v, image))}
            />
          )}
          {block.isColor && (
            <ValueColour
              value={v}
              colour={block.colourOf(v)}
              onPick={(hex) => onChange(setSwatch(latest.current, option.name, v, hex))}
            />
          )}
          <span>{v}</span>
          <button
            type="button"
            className="zl-ve-x"
            aria-label={t("variants.removeValue", { value: v })}
            title={t("variants.removeValue", { value: v })}
            onClick={() => onChange(removeValue(draft, option.name, v))}
          >
            ×
          </button>
        </span>
      ))}
    </div>
  );
}

export function OptionBlock(props: OptionBlockProps) {
  const { option, index, draft, onChange } = props;
  const { t } = useTranslation("products");
  // The hook runs once here and its result goes down to ValueChips, so the chips, presets and
  // inputs work from the same ref and derived lists. ColorInput receives add directly and can pass
  // a hex with the name, while SuggestInput's handler forwards the text alone.
  const b = useOptionBlock(props);
  const words = texts(option);
  return (
    <SuggestBounds className="zl-ve-block zl-ve-values">
      <div className="zl-ve-head" data-values-of={option.name}>
        <TypeNumber n={index} />
        <h4>{typeLabel(t, option.name)}</h4>
        <span className="zl-ve-hint">{t(`variants.${words.hint}`)}</span>
      </div>
      {b.presets.length > 0 && (
        <PresetButtons option={option} presets={b.presets} draft={draft} onChange={onChange} />
      )}
      <ValueChips {...props} block={b} />
      {b.isColor ? (
        <ColorInput
          placeholder={t("variants.otherColor")}
          used={b.used}
          taken={b.taken}
          proposals={b.proposals}
          onAdd={b.add}
        />
      ) : (
        <SuggestInput
          placeholder={t(`variants.${words.placeholder}`)}
          title={t("variants.suggested")}
          suggestions={b.proposals}
          keepOpen
          width="14rem"
          onAdd={(v) => b.add(v)}
        />
      )}
      {b.lacksColour && <p className="zl-ve-hint">{t("variants.colorPickHint")}</p>}
      {b.noPhoto && <p className="zl-ve-hint">{t("variants.photo.hint")}</p>}
    </SuggestBounds>
  );
}
