// One article arriving on a line of a family, settled: a new or an existing variant of the line's model,
// a lone catalogue article joining it, or the line's single article and this one made two variants of a
// new model. Writes nothing: the wizard applies the answer and says whether it took it.
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { optionKey } from "../../shared/model-options";
import type { Product } from "../../shared/product-records";
import { recommendedTypes, swatchHex, typeLabel, variantKind } from "../../shared/variant-vocabulary";
import { formatDZD } from "../i18n/format";
import { Swatch } from "../pos/VariantPickerModal";
import { SuggestInput } from "../product-editor/SuggestInput";
import { TypesBlock } from "../product-editor/TypesBlock";
import { shownPhoto, ValuePhotoButton } from "../product-editor/ValuePhotoButton";
import { blank, withOptions } from "../product-editor/variant-draft";
import { productThumbSrc } from "../products/photos";
import { useModelPhotos, useVariantOptions } from "../products/queries";
import { useSettings } from "../session/settings";
import { Modal, useNarrow } from "../ui";
import {
  chosenValues,
  clean,
  convertProblem,
  convertResult,
  convertSuggestions,
  DEFAULT_TYPE,
  type NewVariantMode,
  type NewVariantResult,
  resultCover,
  sheetAxes,
  sheetPhotoAxis,
  suggestedSale,
  valuePhoto,
  variantResult,
  variantSheetView,
} from "./new-variant";
import { useGridModel } from "./ReceiveVariantGrid";
import { lineEntriesOf } from "./receive-grid";
import type { LineFamilyEntry } from "./variant-lines";

export interface NewVariantSheetProps {
  open: boolean;
  mode: NewVariantMode | null;
  code: string;
  purchase: number;
  qty: number;
  lineNew: LineFamilyEntry[];
  businessType: string;
  onConfirm(result: NewVariantResult<Product>): Promise<boolean> | boolean;
  onClose(): void;
}

const decimal = (text: string) => text.replace(/[^0-9.,]/g, "");
const NO_VALUES: never[] = [];

export function NewVariantSheet(p: NewVariantSheetProps) {
  const { t } = useTranslation(["reception", "common", "products"]);
  const narrow = useNarrow();
  const mode = p.mode;
  const source = mode && mode.kind !== "convert" ? mode.source : null;
  const loaded = useGridModel(p.open && source !== null, source);
  const modelPhotos = useModelPhotos(
    p.open && mode?.kind === "variant" && source?.kind === "catalog" ? source.modelId : null,
  ).data;
  const library = useVariantOptions().data ?? NO_VALUES;
  const secondary = useSettings().data?.business_secondary;
  const [picked, setPicked] = useState<Record<string, string>>({});
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [free, setFree] = useState("");
  const [purchase, setPurchase] = useState("");
  const [sale, setSale] = useState<string | null>(null);
  const [qty, setQty] = useState("");
  const [busy, setBusy] = useState(false);
  const [productName, setProductName] = useState("");
  const [types, setTypes] = useState(() => withOptions(blank(), [{ name: DEFAULT_TYPE, values: [] }]));
  const [articleValues, setArticleValues] = useState<Record<string, string>>({});
  const [newValues, setNewValues] = useState<Record<string, string>>({});
  const [ownPhoto, setOwnPhoto] = useState<string | null>(null);
  const body = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening, and a new mode, price or quantity, start afresh
  useEffect(() => {
    setPicked({});
    setTyped({});
    setFree("");
    setPurchase(p.purchase > 0 ? String(p.purchase) : "");
    setSale(null);
    setQty(String(p.qty));
    setBusy(false);
    setProductName("");
    setTypes(withOptions(blank(), [{ name: DEFAULT_TYPE, values: [] }]));
    setArticleValues(mode?.kind === "convert" ? { [DEFAULT_TYPE]: mode.article.name } : {});
    setNewValues({});
    setOwnPhoto(null);
  }, [p.open, mode, p.purchase, p.qty]);

  const entries = useMemo(() => (loaded ? lineEntriesOf(loaded.model, p.lineNew) : []), [loaded, p.lineNew]);
  const axes = useMemo(() => (loaded ? sheetAxes(loaded.model.options, entries) : []), [loaded, entries]);
  const chosen = chosenValues(axes, picked, typed);
  const suggested = mode
    ? suggestedSale(mode, loaded?.model ?? null, axes, loaded?.variants ?? [], chosen)
    : 0;
  const input = { purchase, qty, sale: sale ?? (suggested > 0 ? String(suggested) : "") };
  const axisNames = types.options.map((o) => o.name);
  const convert = { productName, axes: axisNames, articleValues, newValues };
  const view =
    mode && mode.kind !== "convert"
      ? variantSheetView(mode, loaded, axes, entries, chosen, free, p.code, input)
      : null;
  const problem = !mode ? null : mode.kind === "convert" ? convertProblem(convert, input) : view?.problem;
  const priceLocked = view?.match && mode?.kind !== "attach" ? view.match : null;
  const photoAxis = sheetPhotoAxis(mode, axes);
  const photoValues = modelPhotos?.values ?? null;
  const chosenPhoto = photoAxis
    ? valuePhoto(photoAxis, chosen[photoAxis.name] ?? "", photoValues, entries)
    : null;
  const shownFixed = !photoAxis
    ? null
    : view?.match
      ? productThumbSrc(view.match)
      : (chosenPhoto?.src ?? null);
  const usedAxes = useMemo(() => [...new Set(library.map((e) => e.axis))], [library]);
  const secondaryTypes: string[] = Array.isArray(secondary) ? [...secondary] : [];

  const ready = p.open && mode !== null && (mode.kind === "convert" || loaded !== null);
  useEffect(() => {
    if (!ready) return;
    const id = setTimeout(
      () => body.current?.querySelector<HTMLInputElement>("input[data-first]")?.focus(),
      60,
    );
    return () => clearTimeout(id);
  }, [ready]);

  async function confirm() {
    if (!mode || problem || busy) return;
    let result: NewVariantResult<Product>;
    if (mode.kind === "convert") result = convertResult(convert, input) as NewVariantResult<Product>;
    else if (!loaded || !view) return;
    else
      result = variantResult(
        mode,
        loaded.model,
        axes,
        chosen,
        view,
        input,
        photoAxis ? resultCover(chosenPhoto, ownPhoto) : null,
      );
    setBusy(true);
    try {
      const taken = await p.onConfirm(result);
      if (!taken) setBusy(false);
    } catch {
      setBusy(false);
    }
  }

  /** Enter confirms when nothing is missing, else goes to the sheet's next field. */
  function onEnter(e: React.KeyboardEvent<HTMLInputElement>) {
    if (e.key !== "Enter") return;
    e.preventDefault();
    if (!problem) return void confirm();
    const all = sheetFields();
    all[all.indexOf(e.currentTarget) + 1]?.focus();
  }
  const sheetFields = () => [
    ...(body.current?.querySelectorAll<HTMLInputElement>(
      "input[data-sheet-field], [data-sheet-field] input",
    ) ?? []),
  ];

  const modelName = loaded?.model.name.toUpperCase() ?? "";
  const title = !mode
    ? ""
    : mode.kind === "convert"
      ? t("newVariant.titleConvert")
      : narrow
        ? t(mode.kind === "attach" ? "newVariant.titleAttachShort" : "newVariant.titleShort")
        : t(mode.kind === "attach" ? "newVariant.titleAttach" : "newVariant.title", { name: modelName });

  const field = (
    name: string,
    label: string,
    value: string,
    onChange: (v: string) => void,
    extra: { first?: boolean; placeholder?: string; warn?: boolean; hint?: string; numeric?: boolean } = {},
  ) => (
    <label className="zl-nv-field" data-warn={extra.warn || undefined}>
      <span>{label}</span>
      <input
        className="zl-input"
        name={name}
        data-sheet-field
        data-first={extra.first || undefined}
        inputMode={extra.numeric ? "decimal" : undefined}
        placeholder={extra.placeholder}
        value={value}
        onFocus={(e) => (extra.numeric || extra.warn) && e.currentTarget.select()}
        onChange={(e) => onChange(extra.numeric ? decimal(e.target.value) : e.target.value)}
        onKeyDown={onEnter}
      />
      {extra.hint && <small className="zl-muted">{extra.hint}</small>}
    </label>
  );

  const photoOf = (value: string) => {
    const src = valuePhoto(photoAxis, value, photoValues, entries)?.src ?? null;
    return src === null ? null : (shownPhoto(src) ?? src);
  };
  // Enter in a field with suggestions first takes the suggestion; what follows waits for that render.
  const [enterFrom, setEnterFrom] = useState<{ el: HTMLElement } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the taken suggestion is shown
  useEffect(() => {
    if (!enterFrom) return;
    setEnterFrom(null);
    if (!problem) return void confirm();
    const all = sheetFields();
    all[all.indexOf(enterFrom.el as HTMLInputElement) + 1]?.focus();
  }, [enterFrom]);
  const suggestField = (
    name: string,
    label: string,
    value: string,
    onChange: (v: string) => void,
    suggestions: ReturnType<typeof convertSuggestions>,
    extra: { warn?: boolean; hint?: string } = {},
  ) => (
    <div
      className="zl-nv-field"
      data-warn={extra.warn || undefined}
      data-sheet-field
      onKeyDown={(e) => {
        if (e.key === "Enter" && e.target instanceof HTMLInputElement) setEnterFrom({ el: e.target });
      }}
    >
      <span>{label}</span>
      <SuggestInput
        name={name}
        block
        hideAdd
        placeholder={t(suggestions.length > 0 ? "newVariant.typeOrPick" : "newVariant.typeHere")}
        title={t("products:variants.suggested")}
        suggestions={suggestions}
        value={value}
        onTextChange={onChange}
        onAdd={onChange}
        selectOnFocus={extra.warn}
      />
      {extra.hint && <small className="zl-muted">{extra.hint}</small>}
    </div>
  );

  const axisBlocks = axes.map((a, i) => {
    const text = clean(typed[a.name] ?? "");
    const isNew = text !== "" && !a.values.some((v) => optionKey(v) === optionKey(text));
    const colour = mode?.kind !== "convert" && variantKind(a.name) === "color";
    const isPhotoAxis = photoAxis?.name === a.name;
    return (
      <div key={a.name} className="zl-nv-axis" data-axis-block={a.name}>
        <h4>
          {i + 1}. {typeLabel(t, a.name)}
        </h4>
        {isPhotoAxis &&
          (shownFixed ? (
            <img className="zl-nv-photo" src={shownFixed} alt="" data-sheet-photo />
          ) : (
            <span data-sheet-photo-tile>
              <ValuePhotoButton
                size="tile"
                src={ownPhoto}
                value={(chosen[a.name] ?? "") || typeLabel(t, a.name)}
                onChange={setOwnPhoto}
              />
            </span>
          ))}
        <input
          className="zl-input"
          name={`nv_axis_${i}`}
          data-sheet-field
          data-first={i === 0 || undefined}
          placeholder={t("newVariant.typeOrPick")}
          value={typed[a.name] ?? ""}
          onChange={(e) => setTyped({ ...typed, [a.name]: e.target.value })}
          onKeyDown={onEnter}
        />
        <div className="zl-chips">
          {a.values.map((v) => {
            const on = optionKey(chosen[a.name] ?? "") === optionKey(v);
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
                  setPicked({ ...picked, [a.name]: v });
                  setTyped({ ...typed, [a.name]: "" });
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
          {a.values.length === 0 && text === "" && (
            <span className="zl-muted">{t("newVariant.noValues")}</span>
          )}
        </div>
      </div>
    );
  });

  const convertBlocks =
    mode?.kind === "convert" ? (
      <>
        <p>
          <bdi>{t("newVariant.convertIntro", { name: mode.article.name })}</bdi>
        </p>
        {field("nv_product_name", t("newVariant.productName"), productName, setProductName, {
          first: true,
          placeholder: t("newVariant.productNamePlaceholder"),
          hint: t("newVariant.productNameHint"),
        })}
        <TypesBlock
          draft={types}
          onChange={setTypes}
          suggestions={recommendedTypes(p.businessType, secondaryTypes, usedAxes, axisNames)}
        />
        {axisNames.map((axis, i) => {
          const own = articleValues[axis] ?? "";
          const stillName = optionKey(own) === optionKey(mode.article.name);
          return (
            <div key={axis} className="zl-nv-axis" data-convert-axis={axis}>
              <h4>
                {i + 1}. {typeLabel(t, axis)}
              </h4>
              {suggestField(
                `nv_article_${i}`,
                t("newVariant.ofArticle", { name: mode.article.name }),
                own,
                (v) => setArticleValues((m) => ({ ...m, [axis]: v })),
                convertSuggestions(axis, library),
                { warn: stillName, hint: stillName ? t("newVariant.articleValueHint") : undefined },
              )}
              {suggestField(
                `nv_new_${i}`,
                t("newVariant.ofNew"),
                newValues[axis] ?? "",
                (v) => setNewValues((m) => ({ ...m, [axis]: v })),
                convertSuggestions(axis, library),
              )}
            </div>
          );
        })}
      </>
    ) : null;

  return (
    <Modal
      open={p.open && mode !== null}
      onClose={p.onClose}
      size="lg"
      noBackdropClose
      title={title}
      footer={
        <>
          <button type="button" className="zl-button" onClick={p.onClose}>
            {t("common:actions.cancel")}
          </button>
          <button
            type="button"
            className="zl-button zl-button-primary"
            data-action="confirm-variant"
            disabled={problem !== null || busy}
            title={problem ? t(problem.key, problem.vars) : undefined}
            onClick={() => void confirm()}
          >
            {t(mode?.kind === "attach" ? "newVariant.confirmAttach" : "newVariant.confirm")}
          </button>
        </>
      }
    >
      <div
        className="zl-nv"
        data-dialog="new-variant"
        data-mode={mode?.kind}
        data-ready={ready || undefined}
        data-problem={problem?.key}
        ref={body}
      >
        {narrow && mode?.kind !== "convert" && modelName && <h3 className="zl-nv-model">{modelName}</h3>}
        <p className="zl-nv-code">{p.code ? <code>▥ {p.code}</code> : t("newVariant.noCode")}</p>
        {mode?.kind === "attach" && (
          <p>
            <bdi>{t("newVariant.attachIntro", { name: mode.article.name, product: modelName })}</bdi>
          </p>
        )}
        {convertBlocks}
        {mode && mode.kind !== "convert" && !loaded && <p>{t("products:variants.summary.loading")}</p>}
        {mode && mode.kind !== "convert" && loaded && (
          <>
            {axes.length > 0
              ? axisBlocks
              : mode.kind !== "attach" &&
                field("nv_free", t("newVariant.freeName"), free, setFree, { first: true })}
            {view?.banner && (
              <p className="zl-nv-banner" data-banner={view.banner.tone}>
                <bdi>{t(view.banner.key, view.banner.vars)}</bdi>
              </p>
            )}
          </>
        )}
        <div className="zl-nv-prices">
          {field("nv_purchase", t("newVariant.purchase"), purchase, setPurchase, { numeric: true })}
          {priceLocked ? (
            <label className="zl-nv-field">
              <span>{t("newVariant.sale")}</span>
              <output data-locked-sale>{formatDZD(priceLocked.sale_price)}</output>
            </label>
          ) : (
            field("nv_sale", t("newVariant.sale"), input.sale, setSale, { numeric: true })
          )}
          {field("nv_qty", t("newVariant.qty"), qty, setQty, { numeric: true })}
        </div>
      </div>
    </Modal>
  );
}
