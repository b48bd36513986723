// The pieces of the promotions page: its head, its tabs, the list of the chosen tab and its dialogs.
import { useTranslation } from "react-i18next";
import { offersChannel } from "../api/access";
import { formatNumber } from "../i18n/format";
import { Button, ConfirmDialog } from "../ui";
import { LoadError } from "../ui/LoadError";
import { PromoCard } from "./PromoCard";
import { PromotionEditor } from "./PromotionEditor";
import { PlusIcon } from "./promo-icons";
import { TABS } from "./queries";
import type { PromotionsPageState } from "./use-promotions-page";

/**
 * Three empty cards hold the grid's place during the first load; they are hidden from screen
 * readers because they carry no content.
 */
function Skeletons() {
  return (
    <div className="zl-promo-grid" data-loading="promotions">
      {[0, 1, 2].map((i) => (
        <div key={i} className="zl-promo-card zl-promo-skeleton" aria-hidden="true" />
      ))}
    </div>
  );
}

/**
 * The creation button depends on the same save channel as editing a card, and passes null to open
 * the editor without a promotion to start from.
 */
export function PromotionsHead({ page }: { page: PromotionsPageState }) {
  const { t } = useTranslation("promotions");
  return (
    <header className="zl-promo-head">
      <div>
        <h1 className="zl-page-title">{t("title")}</h1>
        <p className="zl-page-subtitle">{t("subtitle")}</p>
      </div>
      {offersChannel("promotions:save") && (
        <Button onClick={() => page.open(null)} data-action="new-promotion">
          <PlusIcon size={16} />
          {t("new")}
        </Button>
      )}
    </header>
  );
}

export function PromotionsTabs({ page }: { page: PromotionsPageState }) {
  const { t } = useTranslation("promotions");
  // The counts can be missing, in which case each tab reads as 0 and shows no badge; a tab that
  // really holds 0 looks the same.
  const { tab, counts } = page;
  return (
    <div className="zl-tabs" role="tablist">
      {TABS.map((key) => (
        <button
          key={key}
          type="button"
          role="tab"
          className="zl-tab"
          aria-selected={tab === key}
          data-tab={key}
          onClick={() => page.setTab(key)}
        >
          {t(`tabs.${key}`)}
          {(counts?.[key] ?? 0) > 0 && (
            <span className="zl-promo-count">{formatNumber(counts?.[key] ?? 0, 0)}</span>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * Only the live tab offers to create a promotion from here, and only where saving is offered; the
 * other tabs show a hint alone.
 */
function EmptyTab({ page }: { page: PromotionsPageState }) {
  const { t } = useTranslation("promotions");
  const { tab } = page;
  return (
    <div className="zl-promo-empty" data-empty={tab}>
      <p className="zl-promo-empty-title">{t(`empty.${tab}`)}</p>
      <p>{t(tab === "live" ? "empty.liveHint" : "empty.otherHint")}</p>
      {tab === "live" && offersChannel("promotions:save") && (
        <Button onClick={() => page.open(null)} data-action="new-promotion-empty">
          <PlusIcon size={16} />
          {t("new")}
        </Button>
      )}
    </div>
  );
}

/**
 * Picks one of four views in a fixed order: placeholders, load error, empty tab, cards. Each early
 * return relies on the ones before it.
 */
export function PromotionsList({ page }: { page: PromotionsPageState }) {
  const { t } = useTranslation("promotions");
  const { query, list, tab } = page;
  const shown = page.tabs[tab];
  // Must come before the test on the list: there may be no list yet while the first load runs, and
  // the error would show in its place.
  if (query.isPending) return <Skeletons />;
  // The error needs the list to be missing altogether, so a list still held stays on screen even
  // if a later refresh fails.
  if (!list)
    return (
      <LoadError
        name="promotions"
        title={t("loadError.title")}
        hint={t("loadError.hint")}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  // The counts may exceed what was loaded: with 200 cards shown out of a count of 350, the notice
  // gives both figures. Without counts the total falls back to the shown number, so no notice
  // appears.
  const total = page.counts?.[tab] ?? shown.length;
  const capped = shown.length < total && (
    <p className="zl-promo-capped" data-figure="capped">
      {t("list.capped", { shown: formatNumber(shown.length, 0), total: formatNumber(total, 0) })}
    </p>
  );
  // The notice stays above the empty message: with 0 shown and a count of 4, it tells the reader
  // that the tab is not really empty.
  if (shown.length === 0)
    return (
      <>
        {capped}
        <EmptyTab page={page} />
      </>
    );
  return (
    <>
      {capped}
      <div className="zl-promo-grid">
        {shown.map((p) => (
          <PromoCard key={p.id} promo={p} live={tab === "live"} onAction={(a) => page.act(p, a)} />
        ))}
      </div>
    </>
  );
}

/**
 * Three independent pieces of page state drive the dialogs. The editor is mounted only while there
 * is something to edit, and its key is the stamp of that opening, so a new stamp starts a fresh
 * draft instead of reusing the old one. The confirmations stay mounted and open when their state
 * is not null. Stopping is confirmed without an argument, so the page finds the promotion in its
 * own state, while deleting passes it on.
 */
export function PromotionsDialogs({ page }: { page: PromotionsPageState }) {
  const { t } = useTranslation("promotions");
  const { editor, deleting } = page;
  return (
    <>
      {editor && (
        <PromotionEditor
          key={editor.stamp}
          initial={editor.input}
          others={page.list ?? []}
          onClose={() => page.setEditor(null)}
        />
      )}
      <ConfirmDialog
        open={page.stopping !== null}
        danger
        title={t("confirmStop.title")}
        message={t("confirmStop.text")}
        confirmLabel={t("actions.stop")}
        onConfirm={page.confirmStop}
        onClose={() => page.setStopping(null)}
      />
      <ConfirmDialog
        open={deleting !== null}
        danger
        loading={page.removing}
        title={t("confirmDelete.title")}
        message={t("confirmDelete.text")}
        confirmLabel={t("actions.delete")}
        onConfirm={() => deleting && page.confirmDelete(deleting)}
        onClose={() => page.setDeleting(null)}
      />
    </>
  );
}
