// The park button and the chips of the tickets waiting, under the payment column.
import "./till-modes.css";
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { Button } from "../ui/controls";
import { useCartStore } from "./cart-store";
import { MAX_PARKED, parkedSummary, parkTicket, parkUnavailable, resumeTicket } from "./parking";

/**
 * Translation keys for the reasons parking can be refused. A reason not listed here still disables
 * the button, but without a tooltip.
 */
const WHY_NOT: Record<string, string> = {
  edit: "actions.unavailableEdit",
  backdate: "actions.unavailableBackdate",
  return: "actions.unavailableReturn",
};

export function ParkButton({ onParked }: { onParked: () => void }) {
  const { t } = useTranslation("pos");
  // Used as a selector on the cart store, so the button follows the cart as it changes. Null means
  // parking is allowed.
  const why = useCartStore(parkUnavailable);
  const tip = why ? WHY_NOT[why] : undefined;
  return (
    <Button
      variant="secondary"
      data-action="park"
      disabled={why !== null}
      title={tip ? t(tip) : undefined}
      onClick={() => {
        // The ticket is parked before the page is told, so onParked runs with the cart already
        // changed.
        parkTicket();
        onParked();
      }}
    >
      {t("actions.park")}
    </Button>
  );
}

export function ParkedList() {
  const { t } = useTranslation("pos");
  const parked = useCartStore((s) => s.parked);
  // With nothing waiting, even the divider and its counter disappear.
  if (parked.length === 0) return null;
  // The counter is forced left to right, so the count stays before the maximum in a right-to-left
  // language.
  return (
    <div className="zl-parked" data-parked>
      <div className="zl-pos-divider">
        {t("parked.title")}{" "}
        <span dir="ltr">
          {parked.length}/{MAX_PARKED}
        </span>
      </div>
      <div className="zl-parked-chips">
        {parked.map((p) => {
          const { count, total } = parkedSummary(p);
          // Resuming and removing are two sibling buttons, since a button may not contain another.
          // Removal happens at the press, with no question asked, and reads the store directly
          // because a handler needs no subscription.
          return (
            <div key={p.id} className="zl-parked-chip" data-parked-ticket={p.label}>
              <button type="button" className="zl-parked-resume" onClick={() => resumeTicket(p.id)}>
                <span className="zl-ellipsis">{p.label}</span>
                <small>{t("parked.summary", { count, total: formatDZD(total) })}</small>
              </button>
              <button
                type="button"
                className="zl-parked-remove"
                aria-label={t("common:actions.delete")}
                data-action="remove-parked"
                onClick={() => useCartStore.getState().removeParked(p.id)}
              >
                ×
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
