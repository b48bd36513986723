// The correction sheet of one import line: the line shown as the product it will create or update,
// corrected with the shop's own lists, then turned back into the row's cells.
import "./import.css";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { ImportIssueResult } from "../../shared/contract/products";
import { parseDecimal } from "../../shared/decimal";
import { DETAIL_CHOICE_UNITS, type DetailChoice } from "../../shared/import-columns";
import { parseDetailChoice, parseYesNo } from "../../shared/import-parse";
import { formatPersonName } from "../../shared/people";
import { MultiImagePicker } from "../data/PhotoWidgets";
import {
  useBoutiques,
  useBrands,
  useCategories,
  useProduct,
  useSuppliers,
  useTargetOptions,
} from "../data/product-queries";
import { useT } from "../i18n/translate";
import {
  type BulkDraft,
  BulkSellingSection,
  bulkDefaultsFor,
  type DraftLayer,
  DraftLayersPanel,
  newDraftLayer,
  pricePlaceOf,
  savedEntryScale,
} from "../product-editor";
import { useSettings } from "../session/settings";
import { Button, SelectField, TextField } from "../ui/controls";
import { CheckCircleIcon, InfoCircleIcon, WarningIcon } from "../ui/icons";
import { Drawer } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import {
  chosenName,
  extraSuppliers,
  fileScale,
  type ImportLineView,
  layerDate,
  looseBase,
  NEW,
  type SupplierChoices,
  supplierIdOf,
  supplierNameOf,
  targetOf,
  toCells,
} from "./import-lines";
import { DETAIL_LABELS } from "./labels";

export interface LineSheetProps {
  line: ImportLineView;
  /**
   * The new names known to the import preview. The pickers offer them beside the shop's own,
   * tagged as new.
   */
  newCategories: readonly string[];
  newSuppliers: readonly string[];
  newBrands: readonly string[];
  busy: boolean;
  /**
   * Read when the sheet is first drawn; after that the sheet keeps its own list until it is
   * applied.
   */
  photos: readonly string[];
  issue: (i: ImportIssueResult) => string;
  onClose: () => void;
  /**
   * Photos travel beside the cells because they are not one of the row's texts.
   */
  onApply: (row: number, cells: Record<string, string>, photos: string[]) => void;
}

/**
 * The loose quantity as typed, with the number of base units one typed unit stands for. The two
 * must be stored together: "2" means 2 base units at scale 1 and 2000 at scale 1000.
 */
interface Rest {
  text: string;
  scale: number;
}

/**
 * Builds the loose-selling draft. A detail cell with a recognised choice gives an enabled draft
 * filled from the row. An empty or unreadable one gives a disabled draft with the defaults of the
 * shop's type of business, ready if the user turns it on.
 */
function looseFrom(line: ImportLineView, businessType: unknown): BulkDraft {
  const choice = parseDetailChoice(line.cells.detail ?? "", DETAIL_LABELS);
  if (typeof choice === "string" && choice !== "invalid") {
    const { unit, price_ref } = DETAIL_CHOICE_UNITS[choice as DetailChoice];
    // Compared with false below, so a clear "no" alone turns whole selling off; an empty or
    // unreadable cell leaves it on.
    const whole = parseYesNo(line.cells.sold_whole ?? "");
    return {
      enabled: true,
      unit,
      ref: price_ref,
      content: line.cells.content ?? "",
      contentScale: fileScale(unit) as 1 | 1000,
      price: line.cells.detail_price ?? "",
      soldWhole: whole !== false,
    };
  }
  const d = bulkDefaultsFor(businessType || "cosmetique");
  // The price block offers g and ml, so a default of "u" is replaced by g before the scale is
  // worked out from it.
  const unit = d.unit === "u" ? "g" : d.unit;
  return {
    enabled: false,
    unit,
    ref: d.ref,
    content: "",
    contentScale: savedEntryScale(unit),
    price: "",
    soldWhole: true,
  };
}

/** The sheet's state, made afresh for each row and cell texts (the caller keys it so). */
function useSheetState(props: LineSheetProps) {
  const { line } = props;
  const settings = useSettings().data as Record<string, unknown> | undefined;
  // A field absent from the row reads as empty text, which the inputs need to stay controlled.
  const cell = (f: string) => line.cells[f] ?? "";
  // A copy, so that adding or removing photos leaves the caller's list as it was.
  const [images, setImages] = useState<string[]>([...props.photos]);
  const [name, setName] = useState(cell("name"));
  const [barcode, setBarcode] = useState(cell("barcode"));
  const [reference, setReference] = useState(cell("reference"));
  const [salePrice, setSalePrice] = useState(cell("sale_price"));
  const [alertThreshold, setAlertThreshold] = useState(cell("alert_threshold"));
  // Names are trimmed because the pickers compare them with the entries of their lists.
  const [category, setCategory] = useState(cell("category").trim());
  const [brand, setBrand] = useState(cell("brand").trim());
  const [audience, setAudience] = useState(cell("audience").trim());
  const [boutique, setBoutique] = useState(cell("boutique").trim());
  // Null shows the list; a string, even an empty one, means that the text input for a new name is
  // open. The brand and supplier inputs follow the same rule.
  const [newCategory, setNewCategory] = useState<string | null>(null);
  const [newBrand, setNewBrand] = useState<string | null>(null);
  // Holds the file's supplier when it is found neither in the shop nor among the preview's new
  // names; useSheetLists fills it.
  const [typedSuppliers, setTypedSuppliers] = useState<string[]>([]);
  const [newSupplier, setNewSupplier] = useState<string | null>(null);
  // The sheet edits a single layer, so its key can be fixed. The supplier is not read from the row
  // here: it is an id, and useSheetLists sets it once the suppliers are known.
  const [layer, setLayer] = useState<DraftLayer>(() => ({
    ...newDraftLayer("", cell("purchase_price")),
    key: 1,
    qty: cell("qty"),
    expiresAt: layerDate(cell("expires_at")),
  }));
  const [loose, setLoose] = useState<BulkDraft>(() => looseFrom(line, settings?.business_type));
  // Must come after the loose draft, whose unit gives the scale in which the file's quantity is
  // written.
  const [rest, setRest] = useState<Rest>(() => ({ text: cell("loose_qty"), scale: fileScale(loose.unit) }));
  return {
    images,
    setImages,
    name,
    setName,
    barcode,
    setBarcode,
    reference,
    setReference,
    salePrice,
    setSalePrice,
    alertThreshold,
    setAlertThreshold,
    category,
    setCategory,
    brand,
    setBrand,
    audience,
    setAudience,
    boutique,
    setBoutique,
    newCategory,
    setNewCategory,
    newBrand,
    setNewBrand,
    typedSuppliers,
    setTypedSuppliers,
    newSupplier,
    setNewSupplier,
    layer,
    setLayer,
    loose,
    setLoose,
    rest,
    setRest,
    settings,
  };
}

/**
 * Taken from the hook, so a state added there reaches the blocks without a second declaration.
 */
type SheetState = ReturnType<typeof useSheetState>;

/**
 * Entries are dropped for 0 or false alone; one without an is_active value counts as active. A
 * list still loading gives an empty array.
 */
const activeOnly = <T extends { is_active?: unknown }>(list: readonly T[] | undefined): T[] =>
  (list ?? []).filter((e) => e.is_active !== 0 && e.is_active !== false);

/** The lists the pickers offer, and the file's supplier chosen once the suppliers have loaded. */
function useSheetLists(props: LineSheetProps, s: SheetState) {
  const categories = activeOnly(useCategories().data).map((c) => c.name);
  const brands = activeOnly(useBrands().data).map((b) => b.name);
  const suppliersQuery = useSuppliers();
  const own = (suppliersQuery.data ?? []) as { id: number; name: string }[];
  const boutiques = activeOnly(useBoutiques().data as { id: number; name: string; is_active?: unknown }[]);
  const targets = useTargetOptions();
  // Extra suppliers have no database id, so the sheet identifies them by negative position: the
  // first is "-1", the second "-2". Reordering the extra names would make a chosen id point at
  // another supplier.
  const choices: SupplierChoices = {
    own,
    extra: extraSuppliers(own, props.newSuppliers, s.typedSuppliers),
  };
  // The effect below has no dependency list and runs after each draw. This flag lets it choose
  // once; otherwise it would put the file's supplier back over the user's choice.
  const picked = useRef(false);
  const fileSupplier = (props.line.cells.supplier ?? "").trim();
  useEffect(() => {
    // A named supplier waits until the shop's list has loaded; judged earlier, an existing
    // supplier would look new.
    if (picked.current || (fileSupplier !== "" && !suppliersQuery.isSuccess)) return;
    // Set before the state changes, because those cause another draw and another run of this
    // effect.
    picked.current = true;
    if (fileSupplier === "") return;
    // Searches the shop's suppliers and the extra names together; an empty answer means that
    // neither holds it.
    const id = supplierIdOf(fileSupplier, choices);
    if (id !== "") return s.setLayer((l) => ({ ...l, supplierId: id }));
    const typed = formatPersonName(fileSupplier);
    // The list is built again with the typed name because choices was made before that name
    // existed. The id is minus the new length, which counts on the typed name being last: after
    // two earlier names it is third and gets "-3", the value LayerBlock gives its option.
    const extra = extraSuppliers(own, props.newSuppliers, [typed]);
    s.setTypedSuppliers([typed]);
    s.setLayer((l) => ({ ...l, supplierId: String(-extra.length) }));
  });
  return { categories, brands, choices, boutiques, targets };
}

type SheetLists = ReturnType<typeof useSheetLists>;

/**
 * Errors are listed above warnings. Each key joins the code and the field, so one code reported on
 * two fields gives two keys.
 */
function IssuesBox({ line, issue }: { line: ImportLineView; issue: LineSheetProps["issue"] }) {
  if (line.errors.length + line.warnings.length === 0) return null;
  return (
    <div className="zl-imp-issues" data-box="issues">
      {line.errors.map((e) => (
        <p key={`e-${e.code}-${e.field ?? ""}`} className="zl-imp-error">
          <WarningIcon size={16} /> {issue(e)}
        </p>
      ))}
      {line.warnings.map((w) => (
        <p key={`w-${w.code}-${w.field ?? ""}`} className="zl-imp-warning">
          <InfoCircleIcon size={16} /> {issue(w)}
        </p>
      ))}
    </div>
  );
}

/**
 * The note about the product being updated needs a reference to name. The list of changes depends
 * on the line's changes alone.
 */
function ChangesBox({ line, updating }: { line: ImportLineView; updating: boolean }) {
  const t = useT();
  const upper = (x: string) => x.charAt(0).toUpperCase() + x.slice(1);
  // An empty side of a change is named by a text, otherwise the sentence would have a gap.
  const value = (v: string) => (v === "" ? t("products:import.modal.emptyValue") : v);
  const text = (c: { field: string; before: string; after: string }) => {
    // The detail and sold_whole fields get sentences of their own instead of a before and after.
    // For sold_whole, "1" reads as yes and any other value as no.
    if (c.field === "detail") return t("products:import.modal.detailChanged");
    if (c.field === "sold_whole")
      return t(c.after === "1" ? "products:import.modal.soldWholeYes" : "products:import.modal.soldWholeNo");
    return t("products:import.modal.change", {
      field: t(`products:import.field.${c.field}`),
      before: value(c.before),
      after: value(c.after),
    });
  };
  return (
    <>
      {updating && line.reference && (
        <p className="zl-row-hint">{t("products:import.line.updateNote", { reference: line.reference })}</p>
      )}
      {line.changes.length > 0 && (
        <div className="zl-imp-changes" data-box="changes">
          <h4>{t("products:import.line.changes")}</h4>
          {line.changes.map((c) => (
            <p key={c.field}>{upper(text(c))}</p>
          ))}
        </div>
      )}
    </>
  );
}

/** A picker of names with the preview's new ones and a "new name" choice that becomes a text input. */
const PICKER_TEXTS = {
  category: ["category", "newCategoryOption", "newCategory"],
  brand: ["brand", "newBrandOption", "newBrand"],
} as const;

/**
 * The parent holds both the chosen name and the text being typed. Typed text goes through onTyping
 * and leaves value alone; typedFields later lets an open input win over the value.
 */
function NamePicker(props: {
  kind: keyof typeof PICKER_TEXTS;
  value: string;
  onValue: (v: string) => void;
  typing: string | null;
  onTyping: (v: string | null) => void;
  /**
   * Existing names of the shop, drawn as they are; those in fresh carry the "new" tag.
   */
  own: readonly string[];
  fresh: readonly string[];
  empty: string;
}) {
  const t = useT();
  // The order matters: the list's label, the option that opens the input, then the input's label.
  const [label, newOption, newLabel] = PICKER_TEXTS[props.kind].map((k) => t(`products:import.line.${k}`));
  const name = props.kind;
  if (props.typing !== null) {
    return (
      <div className="zl-imp-new-name">
        <TextField
          label={newLabel}
          name={`${name}_new`}
          value={props.typing}
          autoFocus
          onChange={(e) => props.onTyping(e.target.value)}
        />
        <Button
          variant="secondary"
          onClick={() => {
            // Both calls are needed: the first closes the input, the second clears the name chosen
            // before it was opened, so that cancelling lands on the empty option.
            props.onTyping(null);
            props.onValue("");
          }}
        >
          {t("common:actions.cancel")}
        </Button>
      </div>
    );
  }
  // Brings the held name to the form used in the lists, since the select's value has to equal one
  // of its options.
  const chosen = chosenName(props.value, props.own, props.fresh);
  // A preview name the shop already has is left out, so it is not offered twice.
  const fresh = props.fresh.filter((n) => !props.own.includes(n));
  // A name found in neither list gets an option of its own below; without it the select would have
  // nothing to show for the row's value.
  const odd = chosen !== "" && !props.own.includes(chosen) && !fresh.includes(chosen);
  return (
    <SelectField
      label={label}
      name={name}
      value={chosen}
      onChange={(e) => {
        // NEW is a marker, not a name: it opens the input with an empty text and is not passed to
        // onValue.
        if (e.target.value === NEW) props.onTyping("");
        else props.onValue(e.target.value);
      }}
    >
      <option value="">{props.empty}</option>
      {props.own.map((n) => (
        <option key={`o-${n}`} value={n}>
          {n}
        </option>
      ))}
      {[...fresh, ...(odd ? [chosen] : [])].map((n) => (
        <option key={`n-${n}`} value={n}>
          {t("products:import.line.newTag", { name: n })}
        </option>
      ))}
      <option value={NEW}>{newOption}</option>
    </SelectField>
  );
}

/**
 * The product as it stands, used for placeholders and "keep" texts. It is null for a new product
 * and until the product has loaded.
 */
interface Existing {
  name?: string;
  barcode?: string | null;
  category_name?: string | null;
  brand_name?: string | null;
  supplier_name?: string | null;
  boutique_name?: string | null;
  audience?: string | null;
  purchase_price?: number;
  sale_price?: number;
  stock_qty?: number;
  alert_threshold?: number;
}

/**
 * Rounds to two decimals at most: 12.346 becomes 1234.6, then 1235, then "12.35". An unknown
 * amount stays undefined, which leaves the placeholder out.
 */
const amount = (n: number | undefined) => (n === undefined ? undefined : String(Math.round(n * 100) / 100));

/**
 * Text of a picker's empty option: when the product already has a value, it says that this value
 * is kept; a null or empty one gives the fallback.
 */
function emptyChoice(t: ReturnType<typeof useT>, kept: string | null | undefined, fallback: string): string {
  return kept ? t("products:import.line.keep", { value: kept }) : fallback;
}

function ListsBlock({
  s,
  lists,
  props,
  existing,
  creating,
}: {
  s: SheetState;
  lists: SheetLists;
  props: LineSheetProps;
  existing: Existing | null;
  /**
   * With several boutiques, a line that creates a product gets the label marking the boutique as
   * required.
   */
  creating: boolean;
}) {
  const t = useT();
  const { targets } = lists;
  // Looks at the row's own cell, not at the sheet's state, so clearing the audience does not make
  // its field disappear under the user.
  const showAudience = targets.enabled || (props.line.cells.audience ?? "").trim() !== "";
  // The labels are given in French and in Arabic whatever the display language, so that a file
  // written in either can be matched to a target's key.
  const key = targetOf(s.audience, targets.all, (k) => [
    t(`products:audience.${k}`, { lng: "fr" }),
    t(`products:audience.${k}`, { lng: "ar" }),
  ]);
  // A key outside the shop's targets is drawn as an extra option, which keeps the row's text
  // visible.
  const knownTarget = key === "" || targets.all.some((x) => x.key === key);
  // Compared without case or outer spaces and then replaced by the shop's spelling, because the
  // select needs an exact match: "magasin 2 " selects "Magasin 2". An unknown name stays as
  // written and gets its own option.
  const boutiqueName =
    lists.boutiques.find((b) => b.name.trim().toLowerCase() === s.boutique.trim().toLowerCase())?.name ??
    s.boutique.trim();
  // With exactly one boutique, the empty option names it instead of asking for a choice.
  const onlyOne = lists.boutiques.length === 1 ? lists.boutiques[0]!.name : null;
  return (
    <>
      <div className="zl-form-row">
        <NamePicker
          kind="category"
          value={s.category}
          onValue={s.setCategory}
          typing={s.newCategory}
          onTyping={s.setNewCategory}
          own={lists.categories}
          fresh={props.newCategories}
          empty={emptyChoice(t, existing?.category_name, t("products:import.line.unsorted"))}
        />
        {showAudience && (
          <SelectField
            label={t("products:import.line.audience")}
            name="audience"
            value={key}
            onChange={(e) => s.setAudience(e.target.value)}
          >
            <option value="">
              {emptyChoice(
                t,
                existing?.audience ? targets.label(existing.audience) : null,
                t("products:import.line.toSpecify"),
              )}
            </option>
            {targets.active.map((x) => (
              <option key={x.key} value={x.key}>
                {targets.label(x.key)}
              </option>
            ))}
            {!knownTarget && <option value={key}>{key}</option>}
          </SelectField>
        )}
      </div>
      <div className="zl-form-row">
        <NamePicker
          kind="brand"
          value={s.brand}
          onValue={s.setBrand}
          typing={s.newBrand}
          onTyping={s.setNewBrand}
          own={lists.brands}
          fresh={props.newBrands}
          empty={emptyChoice(t, existing?.brand_name, t("products:import.line.none"))}
        />
        <SelectField
          label={t(
            creating && lists.boutiques.length > 1
              ? "products:import.line.boutiqueRequired"
              : "products:import.line.boutique",
          )}
          name="boutique"
          value={boutiqueName}
          onChange={(e) => s.setBoutique(e.target.value)}
        >
          <option value="">
            {emptyChoice(
              t,
              existing?.boutique_name,
              onlyOne ? t("products:import.line.onlyBoutique", { name: onlyOne }) : t("cash:movement.choose"),
            )}
          </option>
          {lists.boutiques.map((b) => (
            <option key={b.id} value={b.name}>
              {b.name}
            </option>
          ))}
          {boutiqueName !== "" && !lists.boutiques.some((b) => b.name === boutiqueName) && (
            <option value={boutiqueName}>{boutiqueName}</option>
          )}
        </SelectField>
      </div>
    </>
  );
}

function LayerBlock({ s, lists, existing }: { s: SheetState; lists: SheetLists; existing: Existing | null }) {
  const t = useT();
  // Option values follow the negative positions used by useSheetLists, so the extra names must
  // keep their order here. The entry that opens the text input comes last.
  const extra = [
    ...lists.choices.extra.map((n, i) => ({
      value: String(-(i + 1)),
      label: t("products:import.line.newTag", { name: n }),
    })),
    { value: NEW, label: t("products:import.line.newSupplierOption") },
  ];
  // At the same scale the text is shown exactly as typed, so an unfinished entry is not rewritten
  // under the cursor. It is converted when the draft's scale has changed since it was typed.
  const restShown =
    s.rest.scale === s.loose.contentScale
      ? s.rest.text
      : (() => {
          // Goes through the base unit: 500 base units at a scale of 1000 give 0.5, shown as
          // "0,5", with three decimals at most. A zero or unreadable quantity is left as typed.
          const base = looseBase(s.rest.text, s.rest.scale);
          return Number.isFinite(base) && base !== 0
            ? String(Math.round((base / s.loose.contentScale) * 1000) / 1000).replace(".", ",")
            : s.rest.text;
        })();
  return (
    <>
      <DraftLayersPanel
        rows={[s.layer]}
        single
        trackExpiry
        suppliers={lists.choices.own}
        extraSupplierOptions={extra}
        supplierPlaceholder={emptyChoice(t, existing?.supplier_name, t("products:import.line.noSupplier"))}
        costPlaceholder={amount(existing?.purchase_price)}
        qtyPlaceholder={existing?.stock_qty === undefined ? undefined : String(existing.stock_qty)}
        onChange={(rows) => {
          // The panel works on a list of rows, but this one was given a single layer.
          const next = rows[0]!;
          // Opens the input when the choice changes to NEW, not on each edit: changing the
          // quantity afterwards must not erase the name being typed.
          if (next.supplierId === NEW && s.layer.supplierId !== NEW) s.setNewSupplier("");
          // Any other supplier closes the input and drops the typed name.
          if (next.supplierId !== NEW) s.setNewSupplier(null);
          s.setLayer(next);
        }}
        opened={
          s.loose.enabled
            ? {
                unit: s.loose.unit,
                qty: looseBase(s.rest.text, s.rest.scale) || 0,
                value: restShown,
                scale: s.loose.contentScale,
                // Stored with the scale in force while typing, which is what makes a later change
                // of scale convertible.
                onChange: (text) => s.setRest({ text, scale: s.loose.contentScale }),
              }
            : null
        }
      />
      {s.newSupplier !== null && (
        <div className="zl-imp-new-name">
          <TextField
            label={t("products:import.line.newSupplier")}
            name="supplier_new"
            value={s.newSupplier}
            autoFocus
            onChange={(e) => s.setNewSupplier(e.target.value)}
          />
          <Button
            variant="secondary"
            onClick={() => {
              s.setNewSupplier(null);
              // The marker has to go as well, otherwise the layer would still ask for a new
              // supplier with its input closed.
              s.setLayer((l) => ({ ...l, supplierId: "" }));
            }}
          >
            {t("common:actions.cancel")}
          </Button>
        </div>
      )}
    </>
  );
}

function PriceBlock({ s, existing }: { s: SheetState; existing: Existing | null }) {
  const t = useT();
  // The draft decides where the sale price is asked: above the section or in its slot for the
  // whole product. Both places receive the same element, tied to the same state.
  const place = pricePlaceOf(s.loose, true);
  const field = (
    <TextField
      label={t("products:form.unitSalePriceTtc")}
      name="sale_price"
      inputMode="decimal"
      value={s.salePrice}
      placeholder={amount(existing?.sale_price)}
      onChange={(e) => s.setSalePrice(e.target.value)}
    />
  );
  // The section needs a number, so an empty or unreadable price counts as 0 there while the input
  // keeps its text.
  const whole = parseDecimal(s.salePrice);
  return (
    <div className="zl-imp-price" data-box="price">
      <h4>{t("products:analytics.salePrice")}</h4>
      {place === "top" && field}
      <BulkSellingSection
        draft={s.loose}
        onChange={s.setLoose}
        wholePrice={Number.isFinite(whole) ? whole : 0}
        wholePriceSlot={place === "whole" ? field : undefined}
        units={["g", "ml"]}
      />
    </div>
  );
}

function sheetTitle(t: ReturnType<typeof useT>, line: ImportLineView, updating: boolean): string {
  // A refusal comes first: a refused line can also have a product and would otherwise be titled as
  // an update.
  const key = line.action === "refused" ? "titleRefused" : updating ? "titleUpdate" : "titleCreate";
  return t(`products:import.line.${key}`, { row: line.row });
}

/** What the sheet holds, as the import's cells read it: chosen names, the audience's label, the layer. */
function typedFields(s: SheetState, lists: SheetLists, props: LineSheetProps) {
  const { choices } = lists;
  const audienceKey = targetOf(s.audience, lists.targets.all, () => []);
  // A value that is one of the shop's target keys is written as its label; any other text goes on
  // trimmed, as the row had it.
  const known = lists.targets.all.some((x) => x.key === audienceKey);
  // An open name input is passed as NEW, so the typed text replaces the name chosen earlier. The
  // new supplier is null unless NEW is selected, which tells an unused input from one left empty.
  // The loose quantity goes with its own scale, which may differ from the draft's.
  return {
    name: s.name,
    barcode: s.barcode,
    reference: s.reference,
    salePrice: s.salePrice,
    alertThreshold: s.alertThreshold,
    category: chosenName(s.newCategory !== null ? NEW : s.category, lists.categories, props.newCategories),
    newCategory: s.newCategory ?? "",
    brand: chosenName(s.newBrand !== null ? NEW : s.brand, lists.brands, props.newBrands),
    newBrand: s.newBrand ?? "",
    supplierName: supplierNameOf(s.layer.supplierId, choices),
    newSupplier: s.layer.supplierId === NEW ? (s.newSupplier ?? "") : null,
    audience: audienceKey === "" ? "" : known ? lists.targets.label(audienceKey) : s.audience.trim(),
    boutique: s.boutique,
    unitCost: s.layer.unitCost,
    qty: s.layer.qty,
    expiresAt: s.layer.expiresAt,
    loose: { ...s.loose, rest: s.rest.text, restScale: s.rest.scale },
  };
}

/** The reference (locked on an update) and the alert threshold, with the shop's default shown. */
function ReferenceRow({
  s,
  updating,
  existing,
}: {
  s: SheetState;
  updating: boolean;
  existing: Existing | null;
}) {
  const t = useT();
  // Shown as the placeholder when creating; an update shows the product's own threshold instead.
  // The input drops all but digits, so "12a" becomes "12".
  const defaultThreshold = String((s.settings?.default_alert_threshold as number | undefined) ?? "");
  return (
    <div className="zl-form-row">
      <TextField
        label={t("products:form.reference")}
        name="reference"
        value={s.reference}
        placeholder={t("products:form.autoIfEmpty")}
        disabled={updating}
        title={updating ? t("products:form.referenceLocked") : undefined}
        onChange={(e) => s.setReference(e.target.value)}
      />
      <TextField
        label={t("products:form.alertThreshold")}
        name="alert_threshold"
        inputMode="numeric"
        value={s.alertThreshold}
        placeholder={updating ? String(existing?.alert_threshold ?? "") : defaultThreshold}
        onChange={(e) => s.setAlertThreshold(e.target.value.replace(/[^0-9]/g, ""))}
      />
    </div>
  );
}

export function LineSheet(props: LineSheetProps) {
  const t = useT();
  const { line } = props;
  const s = useSheetState(props);
  // Needs the state made just above, both to build the supplier choices and to set the file's
  // supplier on the layer.
  const lists = useSheetLists(props, s);
  // A refused line with a product also counts as an update: it shows that product's values and
  // locks the reference.
  const updating = line.productId !== null && line.action !== "create";
  // The hook is called on each draw, as React requires, and gets null when there is no product to
  // read.
  const existing = (useProduct(updating ? line.productId : null).data ?? null) as Existing | null;

  function apply() {
    // toCells writes words, not codes, for the detail choice and for yes and no, so it is handed
    // the texts of the display language.
    const outcome = toCells(line, typedFields(s, lists, props), {
      detail: (c) => t(`products:import.detailChoice.${c}`),
      yes: t("products:import.yes"),
      no: t("products:import.no"),
    });
    // On failure nothing reaches the caller, and the sheet stays open with its entries for
    // correction.
    if (!outcome.ok) return void toast.error(t("products:expiry.invalid"));
    props.onApply(line.row, outcome.cells, s.images);
  }

  // Called as a plain function. Used as a component defined in here, it would be a new type on
  // each draw, and the inputs inside would be rebuilt and lose focus while typing.
  const section = (children: ReactNode, name: string) => (
    <section className="zl-imp-section" data-section={name}>
      {children}
    </section>
  );
  return (
    <Drawer
      open
      size="lg"
      onClose={props.onClose}
      title={sheetTitle(t, line, updating)}
      footer={
        <>
          <Button variant="secondary" onClick={props.onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="apply-line" disabled={props.busy} onClick={apply}>
            <CheckCircleIcon size={16} />
            {props.busy ? t("products:import.line.checking") : t("products:import.line.apply")}
          </Button>
        </>
      }
    >
      <div className="zl-imp-sheet" data-sheet="import-line" data-row={line.row}>
        <IssuesBox line={line} issue={props.issue} />
        <ChangesBox line={line} updating={updating} />
        {section(
          <>
            <span className="zl-field-label">{t("products:form.photos")}</span>
            <MultiImagePicker value={s.images} onChange={s.setImages} max={20} />
            <p className="zl-row-hint">
              {t(updating ? "products:import.line.photosHintUpdate" : "products:import.line.photosHint")}
            </p>
          </>,
          "photos",
        )}
        <div className="zl-form-row">
          <TextField
            label={t("products:form.name")}
            name="name"
            value={s.name}
            placeholder={existing?.name}
            onChange={(e) => s.setName(e.target.value)}
          />
          <TextField
            label={t("products:form.barcode")}
            name="barcode"
            value={s.barcode}
            placeholder={updating ? (existing?.barcode ?? "") : t("products:form.barcodePlaceholder")}
            onChange={(e) => s.setBarcode(e.target.value)}
          />
        </div>
        <ListsBlock
          s={s}
          lists={lists}
          props={props}
          existing={existing}
          creating={line.action === "create"}
        />
        {section(<LayerBlock s={s} lists={lists} existing={existing} />, "layer")}
        {section(<PriceBlock s={s} existing={existing} />, "price")}
        <ReferenceRow s={s} updating={updating} existing={existing} />
        <p className="zl-row-hint">{t("products:import.line.fileNote")}</p>
      </div>
    </Drawer>
  );
}

/** The sheet of the open line, made afresh whenever its row or any of its cell texts change. */
export function ImportLineDrawer(props: Omit<LineSheetProps, "line"> & { line: ImportLineView | null }) {
  const { line } = props;
  // Built from contents, not from the line object: a new plan with the same row and texts keeps
  // the key and the user's entries. A changed cell gives a new key, so the states, which read the
  // cells when first made, start again from the new texts.
  const identity = useMemo(() => (line ? `${line.row}:${JSON.stringify(line.cells)}` : ""), [line]);
  // Placed after useMemo because hooks must run in the same order on each draw, with or without an
  // open line.
  if (!line) return null;
  return <LineSheet key={identity} {...props} line={line} />;
}
