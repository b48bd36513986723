// The till: the ticket of the cart store, the scan field, the lines, and the dialogs the page decides.
// The page owns view state only; the ticket outlives it in the cart store.
import "./pos.css";
import "./wire-cart";
import { memo, useCallback, useRef } from "react";
import { useTranslation } from "react-i18next";
import { dbLocalDay } from "../../shared/shop-time";
import { offersChannel } from "../api/access";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";
import { useCartStore } from "./cart-store";
import { usePayInputs } from "./pay-inputs";
import { usePhoneCartRoom } from "./phone-room";
import { ReadOnlyTill } from "./ReadOnlyTill";
import { SalePendingBanner } from "./SalePendingBanner";
import { StaleCashBlock } from "./StaleCashBlock";
import { TillLeft, TillRight } from "./TillColumns";
import { TillDialogs } from "./TillDialogs";
import { useTillPage } from "./use-till-page";

/** Numbers in a banner keep their own direction and tabular digits, in Arabic too. */
const NUM_TAGS = { n: <bdi dir="ltr" className="zl-tabular" /> };

/**
 * At most one banner shows, and the order of the tests decides which: an edit comes before a
 * return, and a return before a backdate. Edits and returns are left through the cart store alone.
 * A backdate is left through the callback, because the page holds state that has to be reset with
 * it.
 */
function ModeBanner({ onQuitBackdate }: { onQuitBackdate: () => void }) {
  // Three narrow selectors are used so that the banner renders again when one of these modes
  // changes, not on each change to the ticket's lines.
  const editing = useCartStore((s) => s.editing);
  const returning = useCartStore((s) => s.returning);
  const backdate = useCartStore((s) => s.backdate);
  const { t } = useTranslation("pos");
  if (editing)
    return (
      <div className="zl-pos-banner zl-pos-banner-edit">
        <span>
          <RichText
            i18nKey="pos:editMode.banner"
            tags={NUM_TAGS}
            values={{ number: editing.saleNumber, date: dbLocalDay(editing.originalDate) }}
          />
          {editing.requiresOverride ? ` ${t("editMode.closedDay")}` : ""} {t("editMode.replaces")}
        </span>
        <Button variant="secondary" onClick={() => useCartStore.getState().cancelEdit()}>
          {t("modes.quit")}
        </Button>
      </div>
    );
  if (returning)
    return (
      <div className="zl-pos-banner zl-pos-banner-return">
        <span>
          <RichText
            i18nKey="pos:returnMode.banner"
            values={{ number: returning.saleNumber }}
            tags={NUM_TAGS}
          />
        </span>
        <Button variant="secondary" onClick={() => useCartStore.getState().cancelReturn()}>
          {t("modes.quit")}
        </Button>
      </div>
    );
  if (backdate)
    return (
      <div className="zl-pos-banner zl-pos-banner-backdate">
        <span>
          <RichText i18nKey="pos:backdateMode.banner" values={{ date: backdate }} tags={NUM_TAGS} />
        </span>
        <Button variant="secondary" data-action="quit-backdate" onClick={onQuitBackdate}>
          {t("modes.quit")}
        </Button>
      </div>
    );
  return null;
}

/**
 * The channel test picks between two components instead of branching inside one, so the hooks of
 * Till do not run for a user who gets the read-only view.
 */
export function PosPage() {
  return offersChannel("sales:create") ? <Till /> : <ReadOnlyTill />;
}

/**
 * Wrapped in memo so that state changes in Till do not redraw the banners. This works for ModeBand
 * only while its callback keeps the same reference, which is why quitBackdate goes through
 * useCallback.
 */
const ModeBand = memo(ModeBanner);
const PendingBanner = memo(SalePendingBanner);

function Till() {
  const p = useTillPage();
  const { closeState, setLoyaltyToRedeem } = p;
  const till = useRef<HTMLElement>(null);
  // Called above the early return because hooks must run in the same order on each render. The
  // flag is false while the stale-cash block replaces the till and the ref has no element to point
  // at.
  usePhoneCartRoom(till, !(p.blocked && closeState.session));
  // Leaving a backdated sale touches three places: the date in the cart store, the typed amounts
  // in the pay inputs store, and the loyalty points held by the page. Resetting the date alone
  // would carry payment entries over to the next sale.
  const quitBackdate = useCallback(() => {
    useCartStore.getState().setBackdate(null);
    usePayInputs.getState().reset();
    setLoyaltyToRedeem(0);
  }, [setLoyaltyToRedeem]);

  // The session is tested as well because the block shows when it was opened. If blocked is set
  // without a session, the normal till is drawn.
  if (p.blocked && closeState.session)
    return (
      <section className="zl-pos" data-page="pos" data-blocked>
        <StaleCashBlock openedAt={closeState.session.opened_at} openerName={closeState.openerName} />
      </section>
    );

  // The columns and dialogs share the one object from useTillPage, so a dialog opened from either
  // column works on the same state.
  return (
    <section
      ref={till}
      className="zl-pos"
      data-page="pos"
      data-tint={p.tint}
      data-camera={p.camera ? "on" : undefined}
    >
      <ModeBand onQuitBackdate={quitBackdate} />
      <PendingBanner />
      <TillLeft p={p} />
      <TillRight p={p} />
      <TillDialogs p={p} />
    </section>
  );
}
