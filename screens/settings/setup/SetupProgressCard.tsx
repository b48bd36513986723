// The dashboard's reminder that the first-run setup is unfinished, leading back into the wizard.
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import { setupScore } from "../../../shared/setup-progress";
import { isWebClient } from "../../api/client";
import { useSessionStore } from "../../session/store";
import { useSetupState } from "../../status/status-hooks";
import "./setup.css";

/**
 * Drawn for an administrator on the station whose setup is under way; in any other case it renders
 * nothing. The resume link carries the stored current step in its query.
 */
export function SetupProgressCard() {
  const { t } = useTranslation("settings");
  const role = useSessionStore((s) => s.user?.role);
  const show = !isWebClient() && role === "admin";
  // Hooks must run on every render, so the condition goes in as an argument and the early return
  // waits until after this call.
  const state = useSetupState(show);
  const progress = state.data?.progress;
  // Missing progress covers both a reply not yet in and a reply without any, so the card does not
  // flash while loading.
  if (!show || !progress || progress.status === "done") return null;
  // With done 3 and total 12, data-fill is 0.25 and the bar 25% wide; a total of 0 gives 0, not
  // NaN.
  const { done, total } = setupScore(progress);
  return (
    <div className="zl-setup-card" data-card="setup">
      <svg className="zl-setup-card-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
        <path
          d="M8 9l2 2 4-4M8 16h8"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
      <div className="zl-setup-card-body">
        <strong>{t("setup.card.title", { done, total })}</strong>
        <p>{t("setup.card.desc")}</p>
        <div className="zl-setup-bar" data-fill={total ? done / total : 0}>
          <span style={{ width: `${total ? (done / total) * 100 : 0}%` }} />
        </div>
      </div>
      <Link className="zl-button zl-button-primary" to={`/setup?step=${progress.current}`}>
        {t("setup.card.resume")}
      </Link>
    </div>
  );
}
