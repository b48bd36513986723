// A plan's card colours: a preset, the shop's own colours, or two pickers once the plan has its own,
// with the card it gives drawn live.
import { useTranslation } from "react-i18next";
import {
  buildLoyaltyCardSvg,
  CARD_COLOR_PRESETS,
  DEFAULT_CARD_COLOR_1,
  DEFAULT_CARD_COLOR_2,
  resolveCardColors,
} from "../../../shared/loyalty-card";
import { LoyaltyCardImage } from "../../customers";
import { useOutputLocale, useSettings } from "../../session/settings";
import { activePreset } from "./plan-form";

/** The preview's number: a customer card's form, never a real card. */
export const PREVIEW_CARD_NUMBER = "2900000000001";

/**
 * Keeps no state: each render works from the two colour strings it receives, and each chip or
 * picker reports back a whole pair through onChange. An empty string stands for a colour the plan
 * has not set. The chip for the general colours sends two empty strings, which also takes the
 * pickers away.
 */
export function PlanCardColors({
  planName,
  discountPct,
  color1,
  color2,
  onChange,
}: {
  planName: string;
  discountPct: number;
  color1: string;
  color2: string;
  /**
   * Both colours travel in one call. The plan dialog copies its current form on each change, so
   * two separate calls from one click would leave only the second colour changed.
   */
  onChange: (color1: string, color2: string) => void;
}) {
  const { t } = useTranslation("settings");
  const out = useOutputLocale();
  const settings = useSettings().data;
  // One filled colour is enough for the plan to count as having its own and for both pickers to
  // show.
  const own = color1 !== "" || color2 !== "";
  // Empty strings become null here, so an unset colour reaches the resolver as absent rather than
  // as a colour.
  const inForce = resolveCardColors({ card_color_1: color1 || null, card_color_2: color2 || null }, settings);
  const preset = activePreset(color1, color2);
  // Settings arrive untyped: anything but a string with visible characters becomes null, while
  // accepted text is returned untrimmed.
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : null);
  // Redrawn at each render, so the card follows the name, discount and colours as they are typed.
  // The sample shop name serves only while settings are absent; loaded settings without a name
  // give an empty one. A discount of 0 is passed as null, and a blank plan name gives way to the
  // sample name.
  const svg = buildLoyaltyCardSvg(
    {
      shopName: settings ? String(settings.shop_name ?? "") : out.t("receipt:sample.shopName"),
      logo: text(settings?.shop_logo),
      ...inForce,
      phone: text(settings?.shop_phone),
      discountPct: discountPct > 0 ? discountPct : null,
      customerName: planName.trim() || out.t("receipt:sample.cardName"),
      cardNumber: PREVIEW_CARD_NUMBER,
      expiresAt: null,
    },
    out,
  );
  // A colour input needs a real colour, so the default steps in when neither plan nor shop gives
  // one. Moving one picker also writes the other's shown colour if it was unset: with color1 ""
  // and color2 "#112233", a new end colour is sent together with the start colour on screen.
  const first = inForce.color1 ?? DEFAULT_CARD_COLOR_1;
  const second = inForce.color2 ?? DEFAULT_CARD_COLOR_2;

  return (
    <div className="zl-plan-colors" data-block="plan-colors">
      <p className="zl-field-label">{t("plans.card.color")}</p>
      <div className="zl-plan-chips">
        {CARD_COLOR_PRESETS.map((p) => (
          <button
            key={p.id}
            type="button"
            className="zl-plan-chip"
            data-preset={p.id}
            aria-pressed={preset === p.id}
            title={t(`plans.preset.${p.id}`)}
            onClick={() => onChange(p.color1, p.color2)}
          >
            <span
              className="zl-plan-swatch"
              style={{ background: `linear-gradient(135deg, ${p.color1}, ${p.color2})` }}
            />
            {t(`plans.preset.${p.id}`)}
          </button>
        ))}
        <button
          type="button"
          className="zl-plan-chip"
          data-preset="general"
          aria-pressed={!own}
          onClick={() => onChange("", "")}
        >
          {t("plans.card.followGeneral")}
        </button>
      </div>
      {own && (
        <div className="zl-plan-pickers">
          <label className="zl-field">
            <span className="zl-field-label">{t("plans.card.gradientStart")}</span>
            <input
              type="color"
              name="card_color_1"
              value={first}
              onChange={(e) => onChange(e.target.value, color2 || second)}
            />
          </label>
          <label className="zl-field">
            <span className="zl-field-label">{t("plans.card.gradientEnd")}</span>
            <input
              type="color"
              name="card_color_2"
              value={second}
              onChange={(e) => onChange(color1 || first, e.target.value)}
            />
          </label>
        </div>
      )}
      <div role="img" aria-label={t("plans.card.preview")} className="zl-plan-preview">
        <LoyaltyCardImage svg={svg} label={t("plans.card.preview")} />
      </div>
      <p className="zl-settings-hint">{own ? t("plans.card.customHint") : t("plans.card.generalHint")}</p>
    </div>
  );
}
