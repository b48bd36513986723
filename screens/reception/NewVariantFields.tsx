// The new-variant sheet's parts: a plain field, a field with suggestions, one axis of the model with its
// values, and the blocks that turn the line's single article into a model.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { ModelOption } from "../../shared/model-options";
import { optionKey } from "../../shared/model-options";
import { recommendedTypes, swatchHex, typeLabel, variantKind } from "../../shared/variant-vocabulary";
import { Swatch } from "../pos";
import { SuggestInput, shownPhoto, TypesBlock, ValuePhotoButton } from "../product-editor";
import { clean, convertSuggestions, type NewVariantMode, valuePhoto } from "./new-variant";
import type { NewVariantForm } from "./use-new-variant-form";

/**
 * Drops letters, spaces and the minus sign, so "-12,5 kg" becomes "12,5". The comma is kept as
 * typed, and whoever turns the text into a number has to deal with it.
 */
const decimal = (text: string) => text.replace(/[^0-9.,]/g, "");

/**
 * SheetField and AxisBlock attach this to keydown directly, so it is called for each key and has
 * to test for Enter itself.
 */
type OnEnter = (e: React.KeyboardEvent<HTMLInputElement>) => void;

export function SheetField(p: {
  name: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  onEnter: OnEnter;
  /**
   * Only adds the data-first attribute; the field does not take the focus by itself.
   */
  first?: boolean;
  placeholder?: string;
  /**
   * Besides marking the field, selects its whole text on focus, so that typing replaces the
   * doubtful value.
   */
  warn?: boolean;
  hint?: string;
  /**
   * Asks for a decimal keyboard and filters the text before onChange, so the parent does not
   * receive the characters removed.
   */
  numeric?: boolean;
}) {
  return (
    <label className="zl-nv-field" data-warn={p.warn || undefined}>
      <span>{p.label}</span>
      <input
        className="zl-input"
        name={p.name}
        data-sheet-field
        data-first={p.first || undefined}
        inputMode={p.numeric ? "decimal" : undefined}
        placeholder={p.placeholder}
        value={p.value}
        onFocus={(e) => (p.numeric || p.warn) && e.currentTarget.select()}
        onChange={(e) => p.onChange(p.numeric ? decimal(e.target.value) : e.target.value)}
        onKeyDown={p.onEnter}
      />
      {p.hint && <small className="zl-muted">{p.hint}</small>}
    </label>
  );
}

function SuggestField(p: {
  name: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  suggestions: ReturnType<typeof convertSuggestions>;
  /**
   * Unlike OnEnter, this is called for Enter alone and receives the input element, not the event.
   */
  onSuggestEnter: (el: HTMLElement) => void;
  warn?: boolean;
  hint?: string;
}) {
  const { t } = useTranslation(["reception", "products"]);
  return (
    <div
      className="zl-nv-field"
      data-warn={p.warn || undefined}
      data-sheet-field
      onKeyDown={(e) => {
        // Listens on the wrapper, since the key press bubbles up from the input inside
        // SuggestInput. The test on the target leaves out Enter pressed on a button in the same
        // block, such as one offering a suggestion.
        if (e.key === "Enter" && e.target instanceof HTMLInputElement) p.onSuggestEnter(e.target);
      }}
    >
      <span>{p.label}</span>
      <SuggestInput
        name={p.name}
        block
        hideAdd
        placeholder={t(p.suggestions.length > 0 ? "newVariant.typeOrPick" : "newVariant.typeHere")}
        title={t("products:variants.suggested")}
        suggestions={p.suggestions}
        value={p.value}
        onTextChange={p.onChange}
        onAdd={p.onChange}
        selectOnFocus={p.warn}
      />
      {p.hint && <small className="zl-muted">{p.hint}</small>}
    </div>
  );
}

/** One axis of the line's model: its photo, the value typed, and its values to pick. */
export function AxisBlock({
  form: f,
  axis: a,
  index: i,
  onEnter,
}: {
  form: NewVariantForm;
  axis: ModelOption;
  index: number;
  onEnter: OnEnter;
}) {
  const { t } = useTranslation(["reception", "products"]);
  const text = clean(f.typed[a.name] ?? "");
  // Compared by optionKey, so a spelling with the same key as an existing value is not announced
  // as new. Blank text is not new either.
  const isNew = text !== "" && !a.values.some((v) => optionKey(v) === optionKey(text));
  // Colour dots are left out in convert mode, even for a colour axis.
  const colour = f.mode?.kind !== "convert" && variantKind(a.name) === "color";
  const isPhotoAxis = f.photoAxis?.name === a.name;
  // Finds the value's photo, then its displayable form, and falls back to the source itself when
  // shownPhoto gives none. Null means that the value has no photo, and the chip then shows no
  // picture.
  const photoOf = (value: string) => {
    const src = valuePhoto(f.photoAxis, value, f.photoValues, f.entries)?.src ?? null;
    return src === null ? null : (shownPhoto(src) ?? src);
  };
  // On the photo axis a fixed photo takes precedence and is only displayed; the button for
  // choosing one's own photo appears when there is none.
  return (
    <div className="zl-nv-axis" data-axis-block={a.name}>
      <h4>
        {i + 1}. {typeLabel(t, a.name)}
      </h4>
      {isPhotoAxis &&
        (f.shownFixed ? (
          <img className="zl-nv-photo" src={f.shownFixed} alt="" data-sheet-photo />
        ) : (
          <span data-sheet-photo-tile>
            <ValuePhotoButton
              size="tile"
              src={f.ownPhoto}
              value={(f.chosen[a.name] ?? "") || typeLabel(t, a.name)}
              onChange={f.setOwnPhoto}
            />
          </span>
        ))}
      <input
        className="zl-input"
        name={`nv_axis_${i}`}
        data-sheet-field
        data-first={i === 0 || undefined}
        placeholder={t("newVariant.typeOrPick")}
        value={f.typed[a.name] ?? ""}
        onChange={(e) => f.setTyped({ ...f.typed, [a.name]: e.target.value })}
        onKeyDown={onEnter}
      />
      <div className="zl-chips">
        {a.values.map((v) => {
          // Follows the chosen value and not the picked one, by key, so a chip can also light up
          // for a value that was not clicked.
          const on = optionKey(f.chosen[a.name] ?? "") === optionKey(v);
          // A value whose key does not contain the typed text is faded but not disabled, so it can
          // still be picked.
          const dim = text !== "" && !optionKey(v).includes(optionKey(text));
          return (
            <button
              key={v}
              type="button"
              className="zl-chip"
              data-value={v}
              data-has-photo={(isPhotoAxis && photoOf(v) !== null) || undefined}
              aria-pressed={on}
              style={dim ? { opacity: 0.45 } : undefined}
              onClick={() => {
                // The pick and the emptied text go together: text left in the box would keep
                // fading chips and could still show as a new value beside the one just picked.
                // Both copies keep the entries of the other axes.
                f.setPicked({ ...f.picked, [a.name]: v });
                f.setTyped({ ...f.typed, [a.name]: "" });
              }}
            >
              {isPhotoAxis && photoOf(v) && (
                <img className="zl-nv-chip-photo" src={photoOf(v) ?? ""} alt="" />
              )}
              {colour && <Swatch color={swatchHex(a.swatches, v)} size={12} />}
              {on && "✓ "}
              <bdi>{v}</bdi>
            </button>
          );
        })}
        {isNew && (
          <span className="zl-chip zl-chip-dashed" data-new-value>
            <bdi>{text}</bdi> <span className="zl-nv-newtag">{t("newVariant.newTag")}</span>
          </span>
        )}
        {a.values.length === 0 && text === "" && <span className="zl-muted">{t("newVariant.noValues")}</span>}
      </div>
    </div>
  );
}

/** The line's single article and this one made two variants of a new model: its name, types and values. */
export function ConvertBlocks({
  form: f,
  mode,
  businessType,
  secondaryTypes,
  onEnter,
  onSuggestEnter,
}: {
  form: NewVariantForm;
  /**
   * Narrowed to the convert mode, the one whose article the blocks below read, so the caller has
   * to check the kind first.
   */
  mode: Extract<NewVariantMode, { kind: "convert" }>;
  businessType: string;
  secondaryTypes: string[];
  onEnter: OnEnter;
  onSuggestEnter: (el: HTMLElement) => void;
}) {
  const { t } = useTranslation(["reception", "products"]);
  // The library can name an axis many times; the set keeps each once, in order of first
  // appearance, and is rebuilt only when the library changes.
  const usedAxes = useMemo(() => [...new Set(f.library.map((e) => e.axis))], [f.library]);
  return (
    <>
      <p>
        <bdi>{t("newVariant.convertIntro", { name: mode.article.name })}</bdi>
      </p>
      <SheetField
        name="nv_product_name"
        label={t("newVariant.productName")}
        value={f.productName}
        onChange={f.setProductName}
        onEnter={onEnter}
        first
        placeholder={t("newVariant.productNamePlaceholder")}
        hint={t("newVariant.productNameHint")}
      />
      <TypesBlock
        draft={f.types}
        onChange={f.setTypes}
        suggestions={recommendedTypes(businessType, secondaryTypes, usedAxes, f.axisNames)}
      />
      {f.axisNames.map((axis, i) => {
        // Values are held by axis name, and a missing entry shows as empty. The axis is also the
        // block's key, so names must be unique, while the field names nv_article_ and nv_new_
        // follow the position and shift when the axes are reordered.
        const own = f.articleValues[axis] ?? "";
        // While the article's value still equals its full name, the field warns and shows a hint.
        // For an article named "Shirt red", the value "Shirt red" on the colour axis is flagged
        // until it is replaced by something like "red".
        const stillName = optionKey(own) === optionKey(mode.article.name);
        return (
          <div key={axis} className="zl-nv-axis" data-convert-axis={axis}>
            <h4>
              {i + 1}. {typeLabel(t, axis)}
            </h4>
            <SuggestField
              name={`nv_article_${i}`}
              label={t("newVariant.ofArticle", { name: mode.article.name })}
              value={own}
              onChange={(v) => f.setArticleValues((m) => ({ ...m, [axis]: v }))}
              suggestions={convertSuggestions(axis, f.library)}
              onSuggestEnter={onSuggestEnter}
              warn={stillName}
              hint={stillName ? t("newVariant.articleValueHint") : undefined}
            />
            <SuggestField
              name={`nv_new_${i}`}
              label={t("newVariant.ofNew")}
              value={f.newValues[axis] ?? ""}
              onChange={(v) => f.setNewValues((m) => ({ ...m, [axis]: v }))}
              suggestions={convertSuggestions(axis, f.library)}
              onSuggestEnter={onSuggestEnter}
            />
          </div>
        );
      })}
    </>
  );
}
