// The products page's title with its buttons, the switch between this shop and the group, and the pager.
import { useTranslation } from "react-i18next";
import { useImportDrafts } from "../data/product-queries";
import { Button } from "../ui/controls";
import { ExcelLogo, PlusIcon } from "../ui/icons";
import { PAGE_NS, type ProductsView } from "./page-state";

/** The lines kept for later by earlier imports, on the import button. */
function KeptLinesBadge({ enabled }: { enabled: boolean }) {
  // Falls back to an empty list until there is data, which adds up to 0 and draws no badge.
  const drafts = (useImportDrafts(enabled).data ?? []) as { count: number }[];
  // Adds up lines, not drafts: two drafts with 12 and 3 lines show 15.
  const kept = drafts.reduce((n, d) => n + d.count, 0);
  return kept > 0 ? (
    <span className="zl-badge zl-tone-amber" data-badge="kept-lines">
      {kept}
    </span>
  ) : null;
}

interface HeadProps {
  /**
   * Changes only the wording of the labels button between print and quit. The same handler serves
   * both ways.
   */
  labelMode: boolean;
  onToggleLabels: () => void;
  labelsOffered: boolean;
  /**
   * Governs both the import button and the badge inside it. The badge is mounted only with the
   * button, so the drafts are not asked for here when import is not offered.
   */
  canImport: boolean;
  onImport: () => void;
  /** Offered only when given. */
  onCatalog?: () => void;
  /**
   * Like onCatalog, the handler doubles as the permission: leaving it out removes the button, so
   * no separate flag can disagree with it.
   */
  onCreate?: () => void;
}

export function ProductsHead(p: HeadProps) {
  const { t } = useTranslation(PAGE_NS);
  return (
    <header className="zl-products-head">
      <div>
        <h1>{t("page.title")}</h1>
        <p className="zl-sub">{t("page.subtitle")}</p>
      </div>
      <div className="zl-products-buttons">
        {p.labelsOffered && (
          <Button variant="secondary" data-action="labels" onClick={p.onToggleLabels}>
            {p.labelMode ? t("labels.quit") : t("labels.print")}
          </Button>
        )}
        {/* Whole labels on a phone too: a clipped word names nothing. */}
        {p.canImport && (
          <Button variant="secondary" data-action="import" onClick={p.onImport}>
            <ExcelLogo size={20} />
            {t("import.button")}
            <KeptLinesBadge enabled={p.canImport} />
          </Button>
        )}
        {p.onCatalog && (
          <Button variant="secondary" data-action="catalog" onClick={p.onCatalog}>
            {t("catalog.title")}
          </Button>
        )}
        {p.onCreate && (
          <Button data-action="new-product" onClick={p.onCreate}>
            <PlusIcon size={16} />
            {t("page.newProduct")}
          </Button>
        )}
      </div>
    </header>
  );
}

/** This shop's catalogue or the group's board. */
export function ViewTabs({
  groupView,
  onChoose,
}: {
  /**
   * The current view comes in as a yes or no while onChoose reports a name, so the caller turns
   * "here" or "group" back into its own state.
   */
  groupView: boolean;
  onChoose: (v: ProductsView) => void;
}) {
  const { t } = useTranslation(PAGE_NS);
  // Exactly one tab is selected at a time: with groupView true, "group" gives true and "here"
  // gives false. A click on the tab already selected still calls onChoose, so the caller must cope
  // with being told the same view again.
  return (
    <div className="zl-tabs" role="tablist">
      {(["here", "group"] as const).map((v) => (
        <button
          key={v}
          type="button"
          role="tab"
          className="zl-tab"
          aria-selected={v === "group" ? groupView : !groupView}
          onClick={() => onChoose(v)}
        >
          {t(v === "here" ? "groupBoard.switchHere" : "groupBoard.switchGroup")}
        </button>
      ))}
    </div>
  );
}

/**
 * Holds no state: pages count from 1, and each button asks the caller for the neighbouring page.
 */
export function ProductsPager(p: {
  total: number;
  page: number;
  pages: number;
  setPage: (page: number) => void;
}) {
  const { t } = useTranslation(PAGE_NS);
  // The page shown is capped at the last one, for a list that has shrunk under the reader. On page
  // 5 with only 3 pages left it reads "3 / 3", and the next button is disabled because 5 is not
  // below 3.
  return (
    <nav className="zl-pager" data-block="pager">
      <span>{t("page.count", { count: p.total })}</span>
      <span className="zl-pager-moves">
        <Button
          variant="secondary"
          data-action="previous"
          disabled={p.page <= 1}
          onClick={() => p.setPage(p.page - 1)}
        >
          {t("common:actions.previous")}
        </Button>
        <span data-figure="page">{`${Math.min(p.page, p.pages)} / ${p.pages}`}</span>
        <Button
          variant="secondary"
          data-action="next"
          disabled={p.page >= p.pages}
          onClick={() => p.setPage(p.page + 1)}
        >
          {t("common:actions.next")}
        </Button>
      </span>
    </nav>
  );
}
