// "/count": the counter's cards of the day.
import "./count.css";
import { useTranslation } from "react-i18next";
import { CountDeck } from "./Deck";

export function CountPage() {
  const { t } = useTranslation("count");
  return (
    <section className="zl-count-page" data-page="count">
      <header className="zl-count-page-head">
        <h1>{t("page.titleToday")}</h1>
        <p>{t("page.subtitleToday")}</p>
      </header>
      <CountDeck />
    </section>
  );
}
