// The page of the stock texts' browser test: tagged texts of the count and reception namespaces drawn by
// the screens' rich-text element, filled with a name that looks like markup, and the reception's stock
// correction asked in the kit's confirmation dialog. "?lang=ar" draws them in Arabic.
import "../screens/ui/controls.css";
import "../screens/ui/forms.css";
import { createRoot } from "react-dom/client";
import { RichText } from "../screens/i18n/hooks";
import { applyLanguage, isolateLtr, t } from "../screens/i18n/runtime";
import { ConfirmDialog } from "../screens/ui/ConfirmDialog";

const params = new URLSearchParams(location.search);
applyLanguage(params.get("lang") === "ar" ? "ar" : "fr");

const NAME = "<b>x</b> <1>y</1>";
// As the count screens map them: <s> a muted aside, <p> a figure in the accent colour, both inline.
const COVERAGE_TAGS = {
  s: <s style={{ textDecoration: "none", opacity: 0.6 }} />,
  p: <p style={{ display: "inline", margin: 0, fontWeight: 700, color: "#5b4cf0" }} />,
};

function Page() {
  return (
    <main id="page" style={{ padding: 16, fontFamily: "sans-serif", lineHeight: 1.6, maxWidth: 520 }}>
      <div id="seen">
        <RichText
          i18nKey="count:coverage.seen"
          values={{ seen: "1 204", total: "3 000", pct: 40 }}
          tags={COVERAGE_TAGS}
        />
      </div>
      <div id="family">
        <RichText i18nKey="count:priority.wholeFamily" values={{ name: NAME }} />
      </div>
      <div id="exists">
        <RichText i18nKey="reception:recap.existsAs" values={{ name: NAME, qty: 3 }} />
      </div>
      <ConfirmDialog
        open
        title={t("reception:known.mismatch")}
        message={t("reception:qty.confirmCorrection", {
          name: NAME,
          projected: 12,
          counted: 10,
          gap: isolateLtr("\u22122"),
        })}
        onConfirm={() => {}}
        onClose={() => {}}
      />
    </main>
  );
}

createRoot(
  document.getElementById("root") ?? document.body.appendChild(document.createElement("div")),
).render(<Page />);
