// The shop card (identity, logo, brand and loyalty-card colours) and the appearance card (theme,
// languages, till total size, end-of-sale buttons). They change the working copy only.
import { useTranslation } from "react-i18next";
import { pickProductImage } from "../data/photos";
import { ARABIC_RELEASED } from "../i18n/runtime";
import { applyTheme } from "../status/theme";
import { Button, Card, SelectField, TextField } from "../ui/controls";
import type { SettingsCardProps } from "./sections";

/**
 * The keys are the form's own field names, because the reset button writes these entries straight
 * into the form. A key added here is therefore also overwritten by a reset.
 */
export const DEFAULT_BRAND = { brand_color: "#4f46e5", brand_color_2: "#0f766e", sidebar_color: "#0f172a" };

/**
 * Form values are not known to be strings. Anything else becomes "", which the callers treat as
 * unset and can replace with a default through ||.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * A controlled colour input: it shows the value it is given and reports a pick in lower case, the
 * same form as the default colours. A native colour input needs a "#rrggbb" value and shows black
 * when given an empty one.
 */
function ColourPicker({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <label className="zl-settings-colour">
      <input
        type="color"
        value={value}
        aria-label={label}
        onChange={(e) => onChange(e.target.value.toLowerCase())}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * The logo is held in the form as an image source string, and "" means there is none. That one
 * value decides between picture and placeholder, the wording of the pick button and whether
 * removal is offered.
 */
function LogoField({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const logo = str(form.shop_logo);
  const pick = async () => {
    const picture = await pickProductImage();
    // An empty result leaves the current logo in place; clearing it is left to the remove button.
    if (picture) set("shop_logo", picture);
  };
  return (
    <div className="zl-settings-field" data-field="logo">
      <span className="zl-settings-label">{t("shop.logo")}</span>
      <div className="zl-settings-logo">
        {logo ? (
          <img src={logo} alt={t("shop.logoAlt")} className="zl-settings-logo-box" />
        ) : (
          <span className="zl-settings-logo-box zl-settings-logo-empty">{t("shop.noLogo")}</span>
        )}
        <div className="zl-settings-logo-actions">
          <Button variant="secondary" data-action="pick-logo" onClick={() => void pick()}>
            {logo ? t("shop.replaceLogo") : t("shop.pickLogo")}
          </Button>
          {logo && (
            <Button variant="secondary" data-action="remove-logo" onClick={() => set("shop_logo", "")}>
              {t("shop.removeLogo")}
            </Button>
          )}
        </div>
      </div>
      <p className="zl-settings-hint">{t("shop.logoHint")}</p>
    </div>
  );
}

/**
 * No separate flag records that the card follows the brand: this is derived from both card colours
 * being empty. Saved data thus needs only the two colours, and code that reads them has to treat a
 * pair of empty strings as "use the brand".
 */
function CardColours({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const c1 = str(form.card_color_1);
  const c2 = str(form.card_color_2);
  // One filled colour is enough to leave brand mode. With card_color_1 "#112233" and card_color_2
  // "", both pickers appear and the second shows brand_color_2 until a colour is picked.
  const useBrand = c1 === "" && c2 === "";
  // Ticking the box empties both colours. Unticking copies the current brand pair, for example
  // "#4f46e5" and "#0f766e", so the card looks the same at first but no longer follows later brand
  // changes.
  const toggle = (on: boolean) => {
    // Two writes follow each other in one event, so set must build on the previous write; one that
    // spread this render's form would lose the first colour.
    set("card_color_1", on ? "" : str(form.brand_color));
    set("card_color_2", on ? "" : str(form.brand_color_2));
  };
  return (
    <div className="zl-settings-field" data-field="card-colours">
      <span className="zl-settings-label">{t("cardColors.title")}</span>
      <label className="zl-settings-check">
        <input
          type="checkbox"
          name="card-use-brand"
          checked={useBrand}
          onChange={(e) => toggle(e.target.checked)}
        />
        <span>{t("cardColors.useBrand")}</span>
      </label>
      {!useBrand && (
        <div className="zl-settings-colours">
          <ColourPicker
            label={t("plans.card.gradientStart")}
            value={c1 || str(form.brand_color)}
            onChange={(v) => set("card_color_1", v)}
          />
          <ColourPicker
            label={t("plans.card.gradientEnd")}
            value={c2 || str(form.brand_color_2)}
            onChange={(v) => set("card_color_2", v)}
          />
        </div>
      )}
      <p className="zl-settings-hint">{t("cardColors.hint")}</p>
      <p className="zl-settings-hint">{t("cardColors.plansHint")}</p>
    </div>
  );
}

/**
 * Shows the shop's identity fields, logo and colours. The card keeps no state: values come from
 * form and edits go back through set, so the parent's copy is the single source for what is
 * displayed.
 */
export function ShopInfoCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose focus while typing.
  // The key serves as both the input's name and the form field, so the two cannot drift apart.
  const text = (key: string, label: string) => (
    <TextField
      label={t(label)}
      name={key}
      value={str(form[key])}
      onChange={(e) => set(key, e.target.value)}
    />
  );
  return (
    <Card title={t("shop.title")}>
      <div className="zl-settings-grid">
        {text("shop_name", "shop.name")}
        {text("shop_address", "shop.address")}
        {text("shop_phone", "shop.phone")}
        {text("shop_nif", "shop.nif")}
      </div>
      <LogoField form={form} set={set} />
      <div className="zl-settings-field" data-field="brand">
        <span className="zl-settings-label">{t("brand.title")}</span>
        <div className="zl-settings-colours">
          <ColourPicker
            label={t("brand.primary")}
            value={str(form.brand_color)}
            onChange={(v) => set("brand_color", v)}
          />
          <ColourPicker
            label={t("brand.secondary")}
            value={str(form.brand_color_2)}
            onChange={(v) => set("brand_color_2", v)}
          />
          <ColourPicker
            label={t("brand.sidebar")}
            value={str(form.sidebar_color)}
            onChange={(v) => set("sidebar_color", v)}
          />
          <Button
            variant="secondary"
            data-action="reset-brand"
            onClick={() => {
              // Resets the three brand fields only. Card colours of their own stay as they are,
              // while a card in brand mode follows the reset because its colours are empty.
              for (const [key, value] of Object.entries(DEFAULT_BRAND)) set(key, value);
            }}
          >
            {t("brand.reset")}
          </Button>
        </div>
        <p className="zl-settings-hint">{t("brand.hint")}</p>
      </div>
      <CardColours form={form} set={set} />
    </Card>
  );
}

/**
 * Shared by the shop and receipt language lists, so both offer the same choices. Until Arabic is
 * released its option stays visible but disabled, with a "soon" note. The "common:" prefix makes
 * i18next look outside the "settings" namespace chosen above.
 */
function LanguageOptions() {
  const { t } = useTranslation("settings");
  return (
    <>
      <option value="fr">{t("common:language.fr")}</option>
      <option value="ar" disabled={!ARABIC_RELEASED}>
        {ARABIC_RELEASED
          ? t("common:language.ar")
          : `${t("common:language.ar")} (${t("common:language.soon")})`}
      </option>
    </>
  );
}

/**
 * A missing setting is displayed as a default: light, French, the shop's language, large, or both
 * buttons. The default is not written to the form; a field changes only when the user picks an
 * option. A default changed here should match what the code reading that setting assumes for an
 * absent value.
 */
export function AppearanceSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const choose = (key: string, value: string) => set(key, value);
  return (
    <Card title={t("appearance.title")}>
      <div className="zl-settings-grid">
        <SelectField
          label={t("appearance.theme")}
          name="theme"
          value={form.theme === "dark" ? "dark" : "light"}
          onChange={(e) => {
            // Narrows the select's plain string to the two known themes, so any value other than
            // "dark" becomes "light", the same rule as the displayed value above.
            const theme = e.target.value === "dark" ? "dark" : "light";
            set("theme", theme);
            // The theme takes effect on the page at once as a preview, whereas the other choices
            // on this card go no further than the form.
            applyTheme(theme);
          }}
        >
          <option value="light">{t("appearance.light")}</option>
          <option value="dark">{t("appearance.dark")}</option>
        </SelectField>
        <SelectField
          label={t("appearance.language")}
          name="language"
          value={form.language === "ar" ? "ar" : "fr"}
          onChange={(e) => choose("language", e.target.value === "ar" ? "ar" : "fr")}
        >
          <LanguageOptions />
        </SelectField>
        <div>
          <SelectField
            label={t("appearance.receiptLanguage")}
            name="receipt_language"
            value={str(form.receipt_language) || "shop"}
            onChange={(e) => choose("receipt_language", e.target.value)}
          >
            <option value="shop">{t("appearance.receiptLanguageShop")}</option>
            <LanguageOptions />
          </SelectField>
          <p className="zl-settings-hint">{t("appearance.receiptLanguageHint")}</p>
        </div>
        <SelectField
          label={t("appearance.totalSize")}
          name="pos_total_font_size"
          value={str(form.pos_total_font_size) || "large"}
          onChange={(e) => choose("pos_total_font_size", e.target.value)}
        >
          {(["small", "medium", "large", "xlarge"] as const).map((size) => (
            <option key={size} value={size}>
              {t(`appearance.size.${size}`)}
            </option>
          ))}
        </SelectField>
        <div>
          <SelectField
            label={t("appearance.validateButtons")}
            name="pos_validate_buttons"
            value={str(form.pos_validate_buttons) || "both"}
            onChange={(e) => choose("pos_validate_buttons", e.target.value)}
          >
            <option value="both">{t("appearance.buttons.both")}</option>
            <option value="print_only">{t("appearance.buttons.printOnly")}</option>
            <option value="validate_only">{t("appearance.buttons.validateOnly")}</option>
          </SelectField>
          <p className="zl-settings-hint">{t("appearance.buttonsHint")}</p>
        </div>
      </div>
    </Card>
  );
}
