// The drawer of an earlier business day is still open: the till shows this panel instead of itself
// until that session is counted and closed. Nothing leads back into the till from here.
import "./till-modes.css";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { isRemoteSession } from "../api/client";
import { formatDbDateTime } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";

export function StaleCashBlock({ openedAt, openerName }: { openedAt: string; openerName: string | null }) {
  const { t } = useTranslation(["pos", "ui"]);
  const navigate = useNavigate();
  const date = formatDbDateTime(openedAt);
  return (
    <section className="zl-stale-block" data-stale-block>
      <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true" className="zl-stale-lock">
        <path
          d="M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
      <h2>{t("ui:cashClose.staleTitle")}</h2>
      <p data-opened>
        {openerName ? (
          <RichText i18nKey="pos:staleCash.openedBy" values={{ name: openerName, date }} />
        ) : (
          t("staleCash.openedOn", { date })
        )}
      </p>
      <p>{t("staleCash.help")}</p>
      {isRemoteSession() ? (
        <p className="zl-stale-onsite" data-on-site>
          {t("staleCash.onSite")}
        </p>
      ) : (
        <Button data-action="count-and-close" onClick={() => navigate("/cash?close=1")}>
          {t("staleCash.countAndClose")}
        </Button>
      )}
    </section>
  );
}
