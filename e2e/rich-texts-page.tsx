// The page of the rich-text browser test: texts of the money and staff namespaces with their own tags,
// filled with names and amounts that hold markup. "?lang=ar" draws them in Arabic, right to left.
import { createRoot } from "react-dom/client";
import { RichText } from "../screens/i18n/hooks";
import { applyLanguage, t } from "../screens/i18n/runtime";

const params = new URLSearchParams(location.search);
applyLanguage(params.get("lang") === "ar" ? "ar" : "fr");

// A value that would run a script or draw an image if it were read as markup.
const TRAP = `<img src="x" onerror="window.__ran = true"><b>Salon</b> & <i>Co</i>`;

function Page() {
  return (
    <main id="page" style={{ padding: 16, fontFamily: "sans-serif", lineHeight: 1.6 }}>
      <p id="preview">
        <RichText
          i18nKey="boutiques:rents.preview"
          values={{ count: 31, perDay: TRAP, perMonth: "3 000,00 DA" }}
        />
      </p>
      <p id="series">
        <RichText
          i18nKey="boutiques:rents.seriesPreview"
          values={{ every: TRAP, start: "01/03/2026", perDay: "100,00 DA", perMonth: "3 000,00 DA" }}
        />
      </p>
      <p id="help">
        <RichText i18nKey="boutiques:rents.help" />
      </p>
      <p id="tier">{t("treasury:tiers.confirmDeactivate", { name: TRAP })}</p>
      <p id="hello">{t("rh:clock.hello", { name: TRAP })}</p>
    </main>
  );
}

createRoot(
  document.getElementById("root") ?? document.body.appendChild(document.createElement("div")),
).render(<Page />);
