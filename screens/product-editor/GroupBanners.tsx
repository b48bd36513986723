// The identity block's banners for a shop of a group: another shop's card found for what is typed,
// with its take-over button, and once taken over, the card it came from with the codes left behind.

import { useT } from "../i18n/translate";
import { Button } from "../ui/controls";
import { GroupCodes, useGroupLabels } from "./GroupCatalogPrompt";
import { storeLabel } from "./group-codes";
import type { GroupMatchHere } from "./group-lookup";
import type { GroupTemplate } from "./product-form-values";

/**
 * Purely decorative and hidden from screen readers, as the banner's text carries the message. The
 * stroke takes the text colour around it.
 */
function ShopSign() {
  return (
    <svg className="zl-group-sign" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M3 9l1.5-5h15L21 9M3 9h18M3 9v1.5a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0V9M5 13v7h14v-7M10 20v-4h4v4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Shows one banner at most. A card already taken over (source) wins over a card merely found
 * (known), so the take-over button disappears once source is set, even if known still holds a
 * match. With neither, nothing is drawn.
 */
export function GroupBanners(props: {
  known: GroupMatchHere | null;
  source: GroupTemplate | null;
  /**
   * While true, the button is disabled and shows the progress text, which keeps a second click
   * from calling onAdopt again.
   */
  filling: boolean;
  onAdopt: () => void;
}) {
  const t = useT();
  const labels = useGroupLabels();
  if (props.source) {
    const s = props.source;
    // storeLabel expects the shape of a match, so one is put together from the template: the code
    // is converted to a number and a missing name becomes null.
    const store = storeLabel(
      { store_code: Number(s.source.store_code), store_name: s.store_name ?? null },
      t,
    );
    // A missing list counts as empty, and an empty list leaves out the warning line below.
    const taken = s.taken_codes ?? [];
    return (
      <div className="zl-banner zl-group-banner" role="status" data-banner="group-filled">
        <ShopSign />
        <div>
          <p>{t("products:groupCatalog.filled", { store })}</p>
          {taken.length > 0 && (
            <p className="zl-group-taken" dir="auto">
              ⚠ {t("products:groupCatalog.takenCodes", { list: taken.join(", ") })}
            </p>
          )}
        </div>
      </div>
    );
  }
  // Reached only when there is no source, so the offer never shows beside the filled banner.
  const m = props.known;
  if (!m) return null;
  return (
    <div className="zl-banner zl-group-banner" role="status" data-banner="group-known">
      <ShopSign />
      <div>
        <p>
          <strong>{labels.known(m)}</strong>
        </p>
        <GroupCodes match={m} />
        <p className="zl-row-hint">{t("products:groupCatalog.fillNote")}</p>
        <Button data-action="group-adopt" disabled={props.filling} onClick={props.onAdopt}>
          {props.filling ? t("products:groupCatalog.filling") : t("products:groupCatalog.adopt")}
        </Button>
      </div>
    </div>
  );
}
