// The controls above the group board's rows: the shop chips, the search and category, the sync status,
// the four tabs with their counts, the tab's own chips and the selection bar of the "take" tab.
import { useTranslation } from "react-i18next";
import { BOARD_TABS, type BoardCounts, type BoardFlag, type BoardTab } from "../../shared/group-board";
import { Button } from "../ui/controls";
import { RefreshIcon } from "../ui/icons";
import { CategoriesCut, Chip, StockDate, useStoreLabel } from "./GroupPieces";
import type { GroupStoreSummary } from "./group-entry";
import type { SyncState } from "./use-group-sync";

/**
 * The differences offered on the "common" tab, in chip order; each also completes a
 * groupBoard.flag translation key. "dismissed" is a flag too but belongs to the "merge" tab, so it
 * is not listed.
 */
const COMMON_FLAGS = ["diffs", "out_here", "price"] as const;
/**
 * The first namespace is the default, so plain keys are looked up in "products"; a key from
 * another one names it, as "pos:grid.all" does.
 */
const NS = ["products", "pos", "common"];

/**
 * One shop or all of them: null stands for all shops and lights the first chip. The choice is the
 * shop's numeric code, not its label, so two shops with the same label remain separate. The bdi
 * around a label keeps its writing direction from disturbing the text beside it.
 */
export function StoreChips(p: {
  stores: readonly GroupStoreSummary[];
  store: number | null;
  setStore: (store: number | null) => void;
}) {
  const { t } = useTranslation(NS);
  const label = useStoreLabel();
  return (
    <fieldset className="zl-gchips" aria-label={t("groupCatalog.browser.store")} data-chips="store">
      <Chip active={p.store === null} onClick={() => p.setStore(null)}>
        {t("groupCatalog.browser.allStores")}
      </Chip>
      {p.stores.map((s) => (
        <Chip key={s.store_code} active={p.store === s.store_code} onClick={() => p.setStore(s.store_code)}>
          <bdi>{label(s)}</bdi>
        </Chip>
      ))}
    </fieldset>
  );
}

/**
 * Both fields are controlled by the caller, which receives each keystroke as it is typed. The
 * category list is drawn only when there is at least one category to choose.
 */
export function BoardSearch(p: {
  text: string;
  setText: (text: string) => void;
  categories: readonly string[];
  /**
   * The number of categories before any cut; it goes with the length of the given list to
   * CategoriesCut.
   */
  categoriesTotal: number;
  /**
   * Null means no category filter. An option's value is a string, so null is shown as the empty
   * value, and choosing that option is turned back into null before it reaches setCategory.
   */
  category: string | null;
  setCategory: (category: string | null) => void;
}) {
  const { t } = useTranslation(NS);
  return (
    <div className="zl-board-search">
      <input
        name="board-search"
        type="search"
        className="zl-input zl-tone-neutral"
        autoComplete="off"
        placeholder={t("groupCatalog.browser.search")}
        aria-label={t("groupCatalog.browser.search")}
        value={p.text}
        onChange={(e) => p.setText(e.target.value)}
      />
      {p.categories.length > 0 && (
        <select
          name="board-category"
          className="zl-input zl-tone-neutral"
          aria-label={t("groupBoard.category")}
          value={p.category ?? ""}
          onChange={(e) => p.setCategory(e.target.value === "" ? null : e.target.value)}
        >
          <option value="">{t("groupBoard.allCategories")}</option>
          {p.categories.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      )}
      <CategoriesCut shown={p.categories.length} total={p.categoriesTotal} />
    </div>
  );
}

/** When each shown shop's stock was read, and the button that reads it again. */
export function BoardStatus(p: {
  /**
   * Decides only whether anything was ever read: when empty, the "never" text stands in for the
   * dates. The dates themselves are drawn from shown, so a narrower choice of shops shortens the
   * line without bringing that text back.
   */
  stores: readonly GroupStoreSummary[];
  shown: readonly GroupStoreSummary[];
  syncState: SyncState;
  /**
   * Drawn only when syncState is "failed"; in the other states it is ignored, so an old message
   * may stay in it unseen.
   */
  failure: string;
  onRefresh: () => void;
}) {
  const { t } = useTranslation(NS);
  // While a reading runs, the button is disabled, its icon turns and its label changes, so a
  // second one cannot be started from here. Offline and failed leave it enabled, so the user can
  // try again.
  const running = p.syncState === "running";
  return (
    <div className="zl-gstatus" data-block="status">
      <span>
        {p.stores.length === 0
          ? t("groupCatalog.browser.never")
          : p.shown.map((s, i) => <StockDate key={s.store_code} store={s} showName first={i === 0} />)}
        {p.syncState === "offline" && <span data-offline>{` · ${t("groupCatalog.browser.offline")}`}</span>}
        {p.syncState === "failed" && <span data-failed>{` · ${p.failure}`}</span>}
      </span>
      <Button variant="secondary" disabled={running} data-action="refresh" onClick={p.onRefresh}>
        <RefreshIcon size={14} className={running ? "zl-spin" : undefined} />
        {running ? t("groupCatalog.browser.refreshing") : t("groupCatalog.browser.refresh")}
      </Button>
    </div>
  );
}

/**
 * The order comes from the shared BOARD_TABS, and counts must hold a number under each of those
 * keys. Zero counts are printed as well. Only "merge" turns amber, when it has proposals waiting,
 * and unlike the article tabs it remains amber while it is open.
 */
export function BoardTabs(p: { tab: BoardTab; counts: BoardCounts; onChoose: (tab: BoardTab) => void }) {
  const { t } = useTranslation(NS);
  return (
    <div className="zl-tabs zl-board-tabs" role="tablist">
      {BOARD_TABS.map((k) => (
        <button
          key={k}
          type="button"
          role="tab"
          className="zl-tab"
          aria-selected={p.tab === k}
          data-board-tab={k}
          onClick={() => p.onChoose(k)}
        >
          {t(`groupBoard.tab.${k}`)}{" "}
          <span
            className={`zl-badge ${k === "merge" && p.counts.merge > 0 ? "zl-tone-amber" : "zl-tone-slate"}`}
          >
            {p.counts[k]}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The tab's own chips: the proposals set aside on "merge", the kinds of difference on "common". */
export function TabChips(p: {
  tab: BoardTab;
  counts: BoardCounts;
  flag: BoardFlag | null;
  setFlag: (flag: BoardFlag | null) => void;
}) {
  const { t } = useTranslation(NS);
  const { tab, flag, setFlag } = p;
  // The chip also stays while its own filter is on. If the last proposal set aside is restored,
  // the count falls to 0 with flag still "dismissed"; without the second condition the chip would
  // vanish and leave no way here to switch the filter off.
  if (tab === "merge" && (p.counts.dismissed > 0 || flag === "dismissed"))
    return (
      <div className="zl-gchips">
        <Chip
          active={flag === "dismissed"}
          onClick={() => setFlag(flag === "dismissed" ? null : "dismissed")}
        >
          {t("groupBoard.dismissedToggle", { count: p.counts.dismissed })}
        </Chip>
      </div>
    );
  // One flag at a time: choosing a chip replaces the flag before it. Clicking the active chip
  // again changes nothing, unlike the "dismissed" one, so the first chip is the way back to null.
  if (tab === "common")
    return (
      <div className="zl-gchips" data-chips="flag">
        <Chip active={flag === null} onClick={() => setFlag(null)}>
          {t("pos:grid.all")}
        </Chip>
        {COMMON_FLAGS.map((f) => (
          <Chip key={f} active={flag === f} onClick={() => setFlag(f)}>
            {t(`groupBoard.flag.${f}`)}
          </Chip>
        ))}
      </div>
    );
  // Reached by the tabs without chips, and by "merge" when nothing is set aside and the filter is
  // off.
  return null;
}

/**
 * Keeps no selection itself. onPickAll is called without a value for ticking and unticking alike,
 * so the caller has to work out from its own state whether to pick all the rows or clear them.
 */
export function SelectionBar(p: {
  allPicked: boolean;
  onPickAll: () => void;
  /**
   * At 0 the take button is disabled, so onTake is never called from here with an empty selection.
   * busy blocks that button only; the checkbox can still be changed.
   */
  count: number;
  busy: boolean;
  onTake: () => void;
}) {
  const { t } = useTranslation(NS);
  return (
    <div className="zl-board-select" data-block="selection">
      <label className="zl-check">
        <input type="checkbox" name="select-all" checked={p.allPicked} onChange={p.onPickAll} />
        <span>{t("groupBoard.selectAll")}</span>
      </label>
      <Button disabled={p.busy || p.count === 0} data-action="take-selected" onClick={p.onTake}>
        {t("groupBoard.takeSelected", { count: p.count })}
      </Button>
    </div>
  );
}
