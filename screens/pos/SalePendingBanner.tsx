// The banner of a sale waiting for the station's answer: asked about at once and every 20 seconds,
// with the ways on that the station's answer allows.
import "./till-modes.css";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { CHECK_EVERY_MS } from "../api";
import { Button } from "../ui/controls";
import {
  changePendingSale,
  checkPendingSale,
  discardPendingSale,
  resendPendingSale,
  useSalePending,
} from "./sale-pending";

export function SalePendingBanner() {
  const { t } = useTranslation("pos");
  const pending = useSalePending((s) => s.pending);
  const verdict = useSalePending((s) => s.verdict);
  const busy = useSalePending((s) => s.busy);
  useEffect(() => {
    if (!pending) return;
    void checkPendingSale();
    const timer = setInterval(() => void checkPendingSale(), CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [pending]);
  if (!pending) return null;
  return (
    <div className="zl-sale-pending" role="alert" data-sale-pending={verdict}>
      {/* What the station knows, in one sentence: nothing yet, or that it recorded nothing. */}
      <p>{t(verdict === "notRecorded" ? "salePending.notRecorded" : "salePending.title")}</p>
      <div className="zl-sale-pending-actions">
        {verdict !== "tooOld" ? (
          <Button data-action="resend-sale" disabled={busy} onClick={() => void resendPendingSale()}>
            {t("salePending.resend")}
          </Button>
        ) : null}
        {verdict === "notRecorded" ? (
          <Button variant="secondary" data-action="change-sale" disabled={busy} onClick={changePendingSale}>
            {t("salePending.change")}
          </Button>
        ) : null}
        {verdict === "notRecorded" || verdict === "tooOld" ? (
          <Button variant="danger" data-action="discard-sale" disabled={busy} onClick={discardPendingSale}>
            {t("salePending.discard")}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
