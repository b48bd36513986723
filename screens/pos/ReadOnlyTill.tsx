// A shop's copy read through the cloud account records no sale: the till page says so in place of a
// till whose every payment would be refused.
import "./till-modes.css";
import { useTranslation } from "react-i18next";

export function ReadOnlyTill() {
  const { t } = useTranslation("pos");
  return (
    <section className="zl-pos" data-page="pos" data-read-only>
      <div className="zl-stale-block" data-till-read-only>
        <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true" className="zl-read-only-eye">
          <path
            d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinejoin="round"
          />
          <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
        <h2>{t("readOnlyTill.title")}</h2>
        <p>{t("readOnlyTill.help")}</p>
      </div>
    </section>
  );
}
