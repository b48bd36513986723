// The product form's small blocks: the switch card, the scan button, the extra barcodes field, the
// identity block with its name-taken warning, and the classification block with its inline brand editor.
import { type ReactNode, useEffect, useState } from "react";
import { useT } from "../i18n/translate";
import { Button, SelectField, TextField } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { ChoiceSearch } from "./ChoiceSearch";
import { addExtraCode, GROUP_NEW, type ProductFormValues } from "./product-form-values";

/**
 * A real checkbox holds the state and handles the keyboard, while the drawn switch is hidden from
 * assistive technology. The component is controlled: it moves only when the parent changes on. The
 * tooltip appears only while the card is disabled, to explain why it cannot be used.
 */
export function SwitchCard(props: {
  on: boolean;
  disabled?: boolean;
  tooltip?: string;
  onChange: (on: boolean) => void;
  title: string;
  hint: string;
  name: string;
}) {
  return (
    <label
      className={`zl-switch-card${props.disabled ? " zl-switch-card-off" : ""}`}
      title={props.disabled ? props.tooltip : undefined}
      data-switch={props.name}
    >
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className="zl-visually-hidden"
        checked={props.on}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <span className={`zl-switch${props.on ? " zl-switch-on" : ""}`} aria-hidden="true">
        <span className="zl-switch-knob" />
      </span>
      <span className="zl-switch-card-text">
        <strong>{props.title}</strong>
        <small>{props.hint}</small>
      </span>
    </label>
  );
}

/** The square button beside a code field that opens the camera; it never submits the form. */
export function ScanButton(props: { onClick: () => void; title: string; name: string }) {
  return (
    <button
      type="button"
      className="zl-scan-button"
      data-action={`scan-${props.name}`}
      title={props.title}
      aria-label={props.title}
      onClick={props.onClick}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path
          d="M3 7V4h3M18 4h3v3M21 17v3h-3M6 20H3v-3M7 8v8M10 8v8M13 8v8M16 8v8"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/**
 * Collapsed, this is a single link; opened, it lists the codes with a box for another. The codes
 * belong to the parent, and only the open state and the text being typed live here.
 */
export function ExtraBarcodesField(props: {
  codes: readonly string[];
  main: string;
  onChange: (codes: string[]) => void;
  /** Given only where the camera reads codes. */
  onScan?: () => void;
}) {
  const t = useT();
  // A product that already has extra codes starts with the block open, so they are not hidden
  // behind the link.
  const [open, setOpen] = useState(props.codes.length > 0);
  const [typed, setTyped] = useState("");
  useEffect(() => {
    // Codes can also arrive after the first render, from a parent update, and they open the block
    // too. It is never closed from here: removing the last code leaves the entry box ready for the
    // next one.
    if (props.codes.length > 0) setOpen(true);
  }, [props.codes.length]);
  const add = () => {
    // The check is made against both the main barcode and the extra codes. The answer has three
    // forms: null for nothing to do, a refusal carrying a translation key, or the new complete
    // list.
    const result = addExtraCode(props.codes, props.main, typed);
    if (result === null) return;
    if ("refused" in result) {
      // A refused code stays in the box so the user can correct it.
      toast.error(t(result.refused));
      return;
    }
    props.onChange(result.codes);
    // The box is emptied only after a code was accepted, ready for the next entry.
    setTyped("");
  };
  if (!open)
    return (
      <button
        type="button"
        className="zl-link-button"
        data-action="other-barcode"
        onClick={() => setOpen(true)}
      >
        + {t("products:form.otherBarcode")}
      </button>
    );
  // Each code's own text serves as its React key and as the way to remove it, so the list must
  // hold no duplicates: removing one would remove every equal entry. The entry box strips
  // whitespace as it is typed or pasted, so "12 34" is held as "1234".
  return (
    <div className="zl-extra-codes" data-field="extra-barcodes">
      <h4>{t("products:form.extraBarcodes")}</h4>
      {props.codes.length > 0 && (
        <ul>
          {props.codes.map((c) => (
            <li key={c}>
              <code className="zl-ellipsis">{c}</code>
              <button
                type="button"
                className="zl-icon-button"
                title={t("products:form.removeCode")}
                aria-label={t("products:form.removeCode")}
                onClick={() => props.onChange(props.codes.filter((x) => x !== c))}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="zl-extra-entry">
        <input
          className="zl-input zl-tone-neutral"
          name="extra-code"
          inputMode="numeric"
          placeholder={t("products:form.scanOrType")}
          value={typed}
          onChange={(e) => setTyped(e.target.value.replace(/\s+/g, ""))}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            // Enter in a text input would otherwise submit a surrounding form; here it must only
            // add the code. An empty box can still reach add this way, since the button's disabled
            // state does not cover the keyboard.
            e.preventDefault();
            add();
          }}
        />
        {props.onScan && (
          <ScanButton name="extra" title={t("products:form.scanCode")} onClick={props.onScan} />
        )}
        <Button variant="secondary" disabled={typed.trim() === ""} onClick={add}>
          {t("pos:card.add")}
        </Button>
      </div>
      <p className="zl-row-hint">{t("products:form.extraHint")}</p>
    </div>
  );
}

export interface Choice {
  id: number;
  name: string;
  is_active?: number | boolean | null;
}

/**
 * Ties each field name to its own value type, so a call such as set("extra_barcodes", ...)
 * compiles only with the type that field has.
 */
type Setter = <K extends keyof ProductFormValues>(field: K, value: ProductFormValues[K]) => void;

/**
 * The choices, the form values and the setter all come from the parent, and the block stores none
 * of them. Ids travel as strings in the form, so the numeric ids of the choices are turned into
 * strings for the options.
 */
export interface ClassifyProps {
  form: ProductFormValues;
  set: Setter;
  /**
   * Marks the required fields still unanswered. The block only displays these flags and decides
   * nothing from them.
   */
  missing: { category: boolean; audience: boolean; boutique: boolean };
  categories: readonly Choice[];
  brands: readonly Choice[];
  boutiques: readonly Choice[];
  /**
   * Only the active keys are offered, but label must also cope with a key that is no longer
   * active, because a stored one is still shown.
   */
  targets: { enabled: boolean; active: readonly { key: string }[]; label: (k: string) => string };
  brandsShown: boolean;
  /**
   * Null hides the commission field altogether; otherwise the name is put into its label.
   */
  commission: { name: string } | null;
  /**
   * Resolves to true when the brand was created, which closes the inline editor. False keeps the
   * editor open with the name still in it.
   */
  onAddBrand: (name: string) => Promise<boolean>;
  /** The adopted card's category and brand known here only by their names. */
  groupNames?: { category: string | null; brand: string | null };
  /** The edited article's own category and brand names, shown even past the lists' first rows. */
  storedNames?: { category: string | null; brand: string | null };
  /**
   * Puts each field on its own row instead of two side by side.
   */
  aside?: boolean;
}

/**
 * Shows either the brand list or a small editor for a new brand. The new brand's name goes out
 * through onAddBrand; brand_id is not set here after a creation, so selecting the new brand is up
 * to that callback.
 */
function BrandControl(props: ClassifyProps) {
  const t = useT();
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  const create = async () => {
    // The confirm button is disabled in these cases, but Enter calls this function directly, so
    // the conditions are checked again. The busy check keeps a second Enter from creating the same
    // brand twice while the first call is running.
    if (name.trim() === "" || busy) return;
    setBusy(true);
    const ok = await props.onAddBrand(name.trim());
    setBusy(false);
    // The name is cleared only on success. Cancelling with × leaves it, so reopening the editor
    // shows what was typed before.
    if (ok) {
      setName("");
      setEditing(false);
    }
  };
  if (editing)
    return (
      <div className="zl-field zl-brand-editor">
        <span className="zl-field-label">{t("products:form.newBrand")}</span>
        <div className="zl-extra-entry">
          <input
            className="zl-input zl-tone-neutral"
            name="new-brand"
            // biome-ignore lint/a11y/noAutofocus: the editor opens to be typed in
            autoFocus
            placeholder={t("products:catalog.brandName")}
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== "Enter") return;
              // Keeps Enter from submitting a surrounding form while a brand name is being
              // entered.
              e.preventDefault();
              void create();
            }}
          />
          <Button disabled={name.trim() === "" || busy} onClick={() => void create()} aria-label="✓">
            ✓
          </Button>
          <Button variant="secondary" onClick={() => setEditing(false)} aria-label="×">
            ×
          </Button>
        </div>
      </div>
    );
  // ChoiceSearch passes the brands to offer to the function below, which draws the select from
  // them. The stored brand's name goes along because that brand may lie beyond the rows the list
  // was loaded with.
  return (
    <ChoiceSearch
      list="brands"
      choices={props.brands}
      value={props.form.brand_id}
      currentName={props.storedNames?.brand}
    >
      {(brands) => (
        <SelectField
          label={t("products:form.brandOptional")}
          name="brand_id"
          value={props.form.brand_id}
          onChange={(e) => {
            // "__new__" is a command, not a value: it opens the editor and leaves brand_id alone,
            // so cancelling returns to the brand chosen before. GROUP_NEW differs, as it is
            // written to the form like an ordinary choice.
            if (e.target.value === "__new__") setEditing(true);
            else props.set("brand_id", e.target.value);
          }}
        >
          <option value="">{t("products:form.none")}</option>
          {brands.map((b) => (
            <option key={b.id} value={String(b.id)}>
              {b.name}
            </option>
          ))}
          {props.groupNames?.brand && (
            <option value={GROUP_NEW}>
              {t("products:groupCatalog.newBrand", { name: props.groupNames.brand })}
            </option>
          )}
          <option value="__new__">{t("products:form.newBrandOption")}</option>
        </SelectField>
      )}
    </ChoiceSearch>
  );
}

/**
 * Lays out category with audience, then brand with boutique, and the commission below. Audience,
 * brand and commission each appear only under their own condition, and a row narrows to one column
 * when its optional partner is absent.
 */
export function ClassifyBlock(props: ClassifyProps) {
  const t = useT();
  const { form, set, missing, targets } = props;
  const audienceShown = targets.enabled;
  // A brand already set keeps the control visible even where brands are otherwise not shown, so
  // the user can see it and clear it.
  const brandShown = props.brandsShown || form.brand_id !== "";
  // Used below to offer the active audiences and to notice a stored one outside them. With "a" and
  // "b" active and "c" stored, "c" is added as an extra option; without it the select would have
  // no option matching its value.
  const audienceKeys = targets.active.map((x) => x.key);
  // Two columns need both a second field and enough width, so the aside layout stays at one column
  // even when two fields are shown.
  const row = (two: boolean) => (two && !props.aside ? "zl-form-row zl-form-row-2" : "zl-form-row");
  return (
    <div className="zl-classify" data-block="classify">
      <div className={row(audienceShown)}>
        <ChoiceSearch
          list="categories"
          choices={props.categories}
          value={form.category_id}
          currentName={props.storedNames?.category}
        >
          {(categories) => (
            <SelectField
              label={t("products:form.category")}
              name="category_id"
              missing={missing.category}
              value={form.category_id}
              onChange={(e) => set("category_id", e.target.value)}
            >
              <option value="">{t("cash:movement.choose")}</option>
              {categories.map((c) => (
                <option key={c.id} value={String(c.id)}>
                  {c.name}
                </option>
              ))}
              {props.groupNames?.category && (
                <option value={GROUP_NEW}>
                  {t("products:groupCatalog.newCategory", { name: props.groupNames.category })}
                </option>
              )}
            </SelectField>
          )}
        </ChoiceSearch>
        {audienceShown && (
          <SelectField
            label={t("products:form.audience")}
            name="audience"
            missing={missing.audience}
            value={form.audience}
            onChange={(e) => set("audience", e.target.value)}
          >
            <option value="">{t("cash:movement.choose")}</option>
            {audienceKeys.map((k) => (
              <option key={k} value={k}>
                {targets.label(k)}
              </option>
            ))}
            {form.audience !== "" && !audienceKeys.includes(form.audience) && (
              <option value={form.audience}>{targets.label(form.audience)}</option>
            )}
          </SelectField>
        )}
      </div>
      <div className={row(brandShown)}>
        {brandShown && <BrandControl {...props} />}
        <SelectField
          label={t("products:form.boutique")}
          name="boutique_id"
          missing={missing.boutique}
          value={form.boutique_id}
          onChange={(e) => set("boutique_id", e.target.value)}
        >
          <option value="">{t("cash:movement.choose")}</option>
          {props.boutiques.map((b) => (
            <option key={b.id} value={String(b.id)}>
              {b.name}
            </option>
          ))}
        </SelectField>
      </div>
      {props.commission && (
        <div className="zl-commission">
          <TextField
            type="number"
            min={0}
            step={10}
            name="seller_commission"
            label={t("products:form.commission", { name: props.commission.name })}
            value={form.seller_commission}
            onChange={(e) => set("seller_commission", e.target.value)}
          />
          <p className="zl-row-hint">{t("products:form.commissionHint")}</p>
        </div>
      )}
    </div>
  );
}

/**
 * Places the name, the barcodes and the classification, and reports every edit through set. In
 * variant mode both barcode fields disappear and only the name remains in the first row.
 */
export function IdentityBlock(props: {
  form: ProductFormValues;
  set: Setter;
  variantMode: boolean;
  nameMissing: boolean;
  /**
   * The key is appended to the "products:" namespace to pick the message, so it must be given
   * without that prefix. The warning is only displayed; nothing in this block stops the entry.
   */
  nameTaken: { key: string; name: string } | null;
  /** The group match or adopted card banners. */
  group?: ReactNode;
  /** Given only where the camera reads codes: which code field it reads for. */
  onScan?: (target: "main" | "extra") => void;
  /**
   * Passed in ready-made, so this block needs none of the classification's lists or callbacks.
   */
  classify: ReactNode;
}) {
  const t = useT();
  const { form, set } = props;
  // One onScan serves both code fields, told apart by "main" and "extra". The extra field receives
  // undefined rather than a wrapper when there is no camera, because it shows its scan button
  // whenever a function is given.
  return (
    <div className="zl-identity" data-block="identity">
      <div className={props.variantMode ? "zl-form-row" : "zl-form-row zl-name-row"}>
        <TextField
          label={t("products:form.name")}
          name="name"
          className="zl-upper"
          missing={props.nameMissing}
          value={form.name}
          onChange={(e) => set("name", e.target.value)}
        />
        {!props.variantMode && (
          <div className="zl-barcode-field">
            <TextField
              label={t("products:form.barcode")}
              name="barcode"
              placeholder={t("products:form.barcodePlaceholder")}
              value={form.barcode}
              onChange={(e) => set("barcode", e.target.value)}
            />
            {props.onScan && (
              <ScanButton
                name="main"
                title={t("products:form.scanBarcode")}
                onClick={() => props.onScan?.("main")}
              />
            )}
          </div>
        )}
        {props.nameTaken && (
          <p className="zl-name-taken" role="alert">
            ⚠ {t(`products:${props.nameTaken.key}`, { name: props.nameTaken.name })}
          </p>
        )}
      </div>
      {props.group}
      {!props.variantMode && (
        <ExtraBarcodesField
          codes={form.extra_barcodes}
          main={form.barcode}
          onChange={(codes) => set("extra_barcodes", codes)}
          onScan={props.onScan ? () => props.onScan?.("extra") : undefined}
        />
      )}
      {props.classify}
    </div>
  );
}
