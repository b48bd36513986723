// The editor's picking side: the suggestions as ticks grouped by reason, the list's other lines, the
// products set aside, and the search and scan box. A tick writes at once; the station's answer is the list.
import { useTranslation } from "react-i18next";
import type { PurchaseList } from "../../shared/contract/purchase-lists";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { SpinnerIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { HeldSection, PanelTools } from "./ArticlesPanelParts";
import { HoldAsk } from "./HoldAsk";
import { type PickGroup, PickGroups } from "./PickGroups";
import { OTHERS, type PanelRow, purgeIds } from "./panel-rules";
import { useArticlesPanel } from "./use-articles-panel";
import { ReasonChip, SuggestionsCut } from "./widgets";

/**
 * Taken from the hook's return type, so the parts below follow a change in the hook without a
 * second declaration to maintain.
 */
type Panel = ReturnType<typeof useArticlesPanel>;

// The groups as shown: the reason chip as title, the purge link under the list's other lines.
function useShownGroups(p: Panel, readOnly: boolean): PickGroup<PanelRow>[] {
  const { t } = useTranslation("purchase");
  const { groups } = p;
  // A read-only list gets an empty array here, which is what keeps the purge link from being
  // drawn. Otherwise the length gives the count in the link, and the click works out the ids from
  // the same groups, so the count and the ids handed to the dialog agree.
  const purge = readOnly ? [] : purgeIds(groups);
  // Just the group keyed OTHERS can carry a footer; the other keys are reasons and get a chip as
  // title. With no ids to purge the footer is undefined.
  return groups.map((g) => ({
    key: g.key,
    title: g.key === OTHERS ? <b>{t("panel.others")}</b> : <ReasonChip reason={g.key} />,
    rows: g.rows,
    footer:
      g.key === OTHERS && purge.length > 0 ? (
        <button
          type="button"
          className="zl-link zl-pl-danger-link"
          data-action="purge"
          onClick={() => p.setPurging(purgeIds(groups))}
        >
          {t("panel.purge", { count: purge.length })}
        </button>
      ) : undefined,
  }));
}

/**
 * Draws what the panel's hook holds and sends ticks, restores and the answers of the ask back to
 * it; it keeps no state of its own.
 */
function PanelBody({
  p,
  readOnly,
  onOpenProduct,
}: {
  p: Panel;
  readOnly: boolean;
  onOpenProduct?: (productId: number) => void;
}) {
  const { t } = useTranslation("purchase");
  // asked is the id of the product whose row shows the question about setting it aside. The
  // question needs a row that comes from a suggestion, matches this id and is unticked, so ticking
  // the row again hides it even before asked returns to null.
  const { suggestions, asked } = p;
  const shownGroups = useShownGroups(p, readOnly);
  // A failed refetch with earlier data still present does not count as failed: the old suggestions
  // stay on screen and no error is drawn.
  const failed = !readOnly && suggestions.isError && !suggestions.data;
  // A query that is not enabled stays pending in TanStack Query, so the readOnly test keeps a
  // read-only list from being able to sit behind a spinner.
  const loading = !readOnly && suggestions.isPending && !suggestions.isError;
  // The error is drawn beside the groups and not in place of them, so lines already in the list
  // remain reachable when the suggestions fail. With no groups at all, the text for an empty panel
  // is held back after a failure, since nothing is known about what could be suggested.
  return (
    <div className="zl-pl-panel-body">
      {failed && (
        <LoadError
          error={suggestions.error}
          retrying={suggestions.isFetching}
          onRetry={() => void suggestions.refetch()}
        />
      )}
      {!readOnly && suggestions.data && (
        <SuggestionsCut shown={suggestions.data.items.length} total={suggestions.data.total} />
      )}
      {loading ? (
        <p className="zl-pl-muted zl-pl-loading">
          <SpinnerIcon size={16} /> {t("create.loading")}
        </p>
      ) : p.groups.length === 0 ? (
        !failed && <p className="zl-pl-muted">{t("panel.none")}</p>
      ) : (
        <PickGroups
          groups={shownGroups}
          onToggle={p.toggle}
          compact
          disabled={readOnly}
          onOpen={onOpenProduct}
          renderBelow={(r) =>
            r.suggestion &&
            r.suggestion.product_id === asked &&
            !r.checked && <HoldAsk productId={asked} name={r.name} onDone={() => p.setAsked(null)} />
          }
        />
      )}
      {!readOnly && p.holdList.length > 0 && (
        <HeldSection
          holds={p.holdList}
          open={p.heldOpen}
          onToggle={() => p.setHeldOpen((o) => !o)}
          busy={p.restoring}
          onRestore={p.restore}
        />
      )}
    </div>
  );
}

export function ArticlesPanel({
  list,
  readOnly,
  onFreeLine,
  onCover,
  onRefresh,
  refreshing,
  onReveal,
  scroll = false,
  onOpenProduct,
}: {
  list: PurchaseList;
  /**
   * True removes the tools and the products set aside, and disables the ticks; the groups
   * themselves are still shown.
   */
  readOnly: boolean;
  onFreeLine: () => void;
  onCover: (days: number) => void;
  onRefresh: () => void;
  refreshing: boolean;
  onReveal: () => void;
  scroll?: boolean;
  /** Absent where the role may not read a product's analytics here: the rows open nothing. */
  onOpenProduct?: (productId: number) => void;
}) {
  const { t } = useTranslation("purchase");
  // One call of the hook feeds the header's count, the tools, the body and the dialog, so they
  // agree on what is in the list. The purge runs in two steps: the link stores the ids in purging,
  // which opens the dialog, and confirmPurge acts after the user agrees. Closing puts purging back
  // to null.
  const p = useArticlesPanel(list, readOnly, t);
  return (
    <div className={`zl-pl-panel${scroll ? " zl-pl-panel-scroll" : ""}`} data-panel="articles">
      <header className="zl-pl-panel-head">
        <b>{t("panel.title")}</b>
        <span className="zl-pl-muted" data-figure="kept">
          {t("panel.checked", { count: p.kept })}
        </span>
      </header>
      {!readOnly && (
        <PanelTools
          coverDays={list.cover_days}
          inList={p.inList}
          onAdd={p.addFromSearch}
          onRemove={p.removeFromSearch}
          onReveal={onReveal}
          onFreeLine={onFreeLine}
          onCover={onCover}
          onRefresh={onRefresh}
          refreshing={refreshing}
        />
      )}
      <PanelBody p={p} readOnly={readOnly} onOpenProduct={onOpenProduct} />
      <ConfirmDialog
        open={p.purging !== null}
        danger
        title={t("panel.purgeTitle")}
        message={t("panel.purgeConfirm", { count: p.purging?.length ?? 0 })}
        confirmLabel={t("panel.purgeTitle")}
        onClose={() => p.setPurging(null)}
        onConfirm={p.confirmPurge}
      />
    </div>
  );
}
