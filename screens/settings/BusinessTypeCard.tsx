// What kind of shop this is and which catalogue features the screens offer. It edits the copy only;
// switching layer prices off asks first, since the save erases the prices kept on the stock layers.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import { BUSINESS_TYPES } from "../../shared/settings-choices";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Card, SelectField } from "../ui/controls";
import { SwitchRow } from "../ui/settings-rows";
import type { SettingsCardProps } from "./sections";

/**
 * Type guard used on both stored form values and the select's own value. The cast to unknown[]
 * lets includes accept a value of unknown type; anything outside BUSINESS_TYPES, null and
 * undefined included, gives false.
 */
const isBusinessType = (v: unknown): v is string => (BUSINESS_TYPES as readonly unknown[]).includes(v);

/** The main type chosen: the secondary list loses it; the former main type is not added. */
export function chooseMain(secondary: readonly string[], next: string): string[] {
  // filter builds a new array even when nothing matches, so the list held by the form is not
  // mutated.
  return secondary.filter((x) => x !== next);
}

/** A chip press: removed when listed, appended otherwise. */
export function toggleSecondary(secondary: readonly string[], type: string): string[] {
  // Both branches return a new array. An added type goes last, so the stored order is the order of
  // the presses; removal drops every copy of a type that is listed twice.
  return secondary.includes(type) ? secondary.filter((x) => x !== type) : [...secondary, type];
}

export function Group({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <div className="zl-settings-group">
      <h4 className="zl-settings-group-title">{title}</h4>
      {children}
    </div>
  );
}

/**
 * Each row holds the group it is drawn in, the form key it writes and the stem of its texts. The
 * row for expiry_enabled, for instance, is drawn under arrivals with settings.expiry as label and
 * settings.expiryHint as hint. Row order is the order on screen.
 */
const SWITCHES = [
  ["products", "targets_enabled", "targets"],
  ["products", "brands_enabled", "brands"],
  ["products", "variants_enabled", "variants"],
  ["products", "bulk_enabled", "bulk"],
  ["arrivals", "expiry_enabled", "expiry"],
  ["arrivals", "layer_sale_price_enabled", "layerPrice"],
] as const;

export function BusinessTypeCard({ form, set, canReview }: SettingsCardProps & { canReview: boolean }) {
  const { t } = useTranslation("business");
  const [asking, setAsking] = useState(false);
  // A missing or unlisted type is shown as cosmetique, but the form keeps its own value until a
  // type is picked.
  const main = isBusinessType(form.business_type) ? form.business_type : "cosmetique";
  // Unlisted entries are dropped here, and the handlers below start from this filtered list, so
  // the next change also removes them from the form.
  const secondary = Array.isArray(form.business_secondary)
    ? (form.business_secondary as unknown[]).filter(isBusinessType)
    : [];

  const switchRow = (key: string, text: string) => (
    <SwitchRow
      key={key}
      label={t(`settings.${text}`)}
      hint={t(`settings.${text}Hint`)}
      checked={form[key] === true}
      onChange={(on) => {
        // Nothing is written at this point: the form still holds true, so the switch stays on
        // while the dialog is open and after it is dismissed.
        if (key === "layer_sale_price_enabled" && !on) setAsking(true);
        else set(key, on);
      }}
    />
  );

  return (
    <Card title={t("settings.title")} description={t("settings.desc")}>
      <Group title={t("settings.groupActivity")}>
        <SelectField
          label={t("settings.main")}
          name="business_type"
          value={main}
          onChange={(e) => {
            const next = e.target.value;
            if (!isBusinessType(next)) return;
            set("business_type", next);
            // Written along with the main type because the chips leave out the main one: a type
            // kept in both places would have no chip to remove it with. With secondary [B, C],
            // choosing B as main leaves [C].
            set("business_secondary", chooseMain(secondary, next));
          }}
        >
          {BUSINESS_TYPES.map((type) => (
            <option key={type} value={type}>
              {t(`types.${type}.name`)}
            </option>
          ))}
        </SelectField>
        <div className="zl-settings-field">
          <span className="zl-settings-label">{t("settings.secondary")}</span>
          <div className="zl-settings-pills" data-block="secondary-types">
            {BUSINESS_TYPES.filter((type) => type !== main).map((type) => (
              <button
                key={type}
                type="button"
                className="zl-settings-chip"
                data-type={type}
                aria-pressed={secondary.includes(type)}
                onClick={() => set("business_secondary", toggleSecondary(secondary, type))}
              >
                {t(`types.${type}.name`)}
              </button>
            ))}
          </div>
          <p className="zl-settings-hint">{t("settings.secondaryHint")}</p>
        </div>
        {canReview && (
          <Link className="zl-settings-link" to="/setup?step=activity" data-action="review-activity">
            {t("settings.review")}
          </Link>
        )}
      </Group>
      <Group title={t("settings.groupProducts")}>
        {SWITCHES.filter(([g]) => g === "products").map(([, key, text]) => switchRow(key, text))}
      </Group>
      <Group title={t("settings.groupArrivals")}>
        {SWITCHES.filter(([g]) => g === "arrivals").map(([, key, text]) => switchRow(key, text))}
      </Group>
      <ConfirmDialog
        open={asking}
        title={t("settings.layerPrice")}
        message={t("settings:layerPrice.offConfirm")}
        danger
        onClose={() => setAsking(false)}
        onConfirm={() => {
          // The one place in this card that writes false under this key, since switchRow sends the
          // off move to the dialog.
          set("layer_sale_price_enabled", false);
          setAsking(false);
        }}
      />
    </Card>
  );
}
