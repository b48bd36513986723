// The group board of the products page: the other shops' items beside this shop's, in four tabs, with
// the adoption of one or many, the product form filled from another shop, merges after a confirmation,
// alignments of items in common, and proposals set aside or restored.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { BoardFlag, BoardItem, BoardTab } from "../../shared/group-board";
import { Button } from "../ui/controls";
import { useDebouncedValue } from "../ui/list-tools";
import { BoardSearch, BoardStatus, BoardTabs, SelectionBar, StoreChips, TabChips } from "./BoardControls";
import { BoardRow, MergeConfirm, MergeRow } from "./BoardRows";
import { allPicked, itemKey, pickAll, togglePick } from "./board-rules";
import { GroupItemSheet } from "./GroupItemSheet";
import { type GroupEntry, shownStores, updatedAtOf } from "./group-entry";
import { useBoardActions, useBoardPages, useRefreshAll, useRunner } from "./use-board";
import { useGroupSync } from "./use-group-sync";

/**
 * Keeps the state of the board in one hook, useGroupBoard, from which GroupBoard and BoardRows
 * draw. The filters go into a paged query, whose pages come back as rows, counts, shops and
 * categories. A row can lead to an action, to the sheet or, for a merge proposal, to a
 * confirmation that then runs the merge. The actions are given one shared runner, and its busy
 * flag reaches the rows, the selection bar and the confirmation. Picks live beside the filters and
 * are dropped when the tab changes.
 */
const SEARCH_WAIT_MS = 200;
/**
 * Used while no page has come, so that the tabs and chips read 0 rather than undefined for each
 * key.
 */
const NO_COUNTS = { take: 0, merge: 0, common: 0, mine: 0, dismissed: 0 };

/** The board's filters, its pages and what they hold, and the actions on them. */
function useGroupBoard() {
  const qc = useQueryClient();
  const [tab, setTab] = useState<BoardTab>("take");
  const [text, setText] = useState("");
  // The field keeps the raw text while the query gets it trimmed, so a space typed at the end
  // leaves the query as it was.
  const query = useDebouncedValue(text.trim(), SEARCH_WAIT_MS);
  const [store, setStore] = useState<number | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [flag, setFlag] = useState<BoardFlag | null>(null);
  // Keyed by itemKey, with the whole entry as the value, so a pick can be read without finding its
  // row again in the loaded pages.
  const [picked, setPicked] = useState<Map<string, GroupEntry>>(new Map());
  const [sheet, setSheet] = useState<GroupEntry | null>(null);
  const [confirm, setConfirm] = useState<BoardItem | null>(null);
  const refreshAll = useRefreshAll();
  const { busy, run } = useRunner(refreshAll);
  // The key is matched as a prefix, so this marks as stale the board queries of any tab and filter
  // whose key starts with it, not just the one on screen.
  const sync = useGroupSync(() => qc.invalidateQueries({ queryKey: ["groupBoard"] }), refreshAll);
  const pages = useBoardPages(tab, query, store, category, flag);
  const actions = useBoardActions({ run, picked, setPicked, setConfirm });
  // Counts, shops and categories are read from the first page however many are loaded; with no
  // data they fall back to zeros and empty lists.
  const first = pages.data?.pages[0];
  const stores = first?.stores ?? [];
  // The search text, shop and category survive a change of tab; the flag and the picks do not.
  // React groups these updates into one render, so the pages are not asked for with the new tab
  // and the old flag.
  const chooseTab = (next: BoardTab) => {
    setTab(next);
    setFlag(null);
    // A new Map, not a cleared one: React compares state by reference and would not see a change
    // made inside the old map.
    setPicked(new Map());
  };
  // The rows join the loaded pages in order, while the total comes from the last page loaded, the
  // newest answer. With two pages of 50 and a total of 120, the button for more announces 120 -
  // 100 = 20.
  return {
    tab,
    chooseTab,
    text,
    setText,
    store,
    setStore,
    category,
    setCategory,
    flag,
    setFlag,
    picked,
    setPicked,
    sheet,
    setSheet,
    confirm,
    setConfirm,
    busy,
    sync,
    pages,
    actions,
    counts: first?.counts ?? NO_COUNTS,
    stores,
    categories: first?.categories ?? [],
    categoriesTotal: first?.categories_total ?? 0,
    rows: pages.data?.pages.flatMap((p) => p.items) ?? [],
    total: pages.data?.pages[pages.data.pages.length - 1]?.total ?? 0,
    shown: shownStores(stores, store),
  };
}

/**
 * Taken from the hook itself, so a field added to its result is at once known to emptyText and
 * BoardRows.
 */
type GroupBoardState = ReturnType<typeof useGroupBoard>;

interface BoardProps {
  canCreate: boolean;
  /**
   * Passed down to the item rows; the form itself is opened by whoever renders the board.
   */
  onOpenCreate: (entry: GroupEntry) => void;
}

export function GroupBoard({ canCreate, onOpenCreate }: BoardProps) {
  const { t } = useTranslation(["products", "pos", "common"]);
  const b = useGroupBoard();
  // The body shows one of four things, tested in this order: loading, an error, the empty text,
  // the rows. The error takes the place of the list only when there is no data, so a failed
  // request for a further page leaves the rows already loaded on screen.
  const { tab, pages, rows, picked, stores } = b;
  return (
    <div
      className="zl-board"
      data-board
      data-tab={tab}
      data-sync={b.sync.state}
      data-busy={b.busy ? "" : undefined}
    >
      {stores.length > 1 && <StoreChips stores={stores} store={b.store} setStore={b.setStore} />}
      <BoardSearch
        text={b.text}
        setText={b.setText}
        categories={b.categories}
        categoriesTotal={b.categoriesTotal}
        category={b.category}
        setCategory={b.setCategory}
      />
      <BoardStatus
        stores={stores}
        shown={b.shown}
        syncState={b.sync.state}
        failure={b.sync.failure}
        onRefresh={() => void b.sync.refresh()}
      />
      <BoardTabs tab={tab} counts={b.counts} onChoose={b.chooseTab} />
      <p className="zl-gnote zl-gmuted">{t(`groupBoard.hint.${tab}`)}</p>
      <TabChips tab={tab} counts={b.counts} flag={b.flag} setFlag={b.setFlag} />
      {tab === "take" && rows.length > 0 && (
        <SelectionBar
          allPicked={allPicked(picked, rows)}
          onPickAll={() => b.setPicked(pickAll(picked, rows))}
          count={picked.size}
          busy={b.busy}
          onTake={() => void b.actions.adoptPicked()}
        />
      )}
      {pages.isPending ? (
        <p className="zl-pgrid-line">{t("common:loading")}</p>
      ) : pages.isError && !pages.data ? (
        // A refused board says why, rather than passing for a catalogue never received.
        <p className="zl-pgrid-line" role="alert" data-error>
          {pages.error instanceof Error ? pages.error.message : String(pages.error)}
        </p>
      ) : rows.length === 0 ? (
        <p className="zl-pgrid-line" data-empty>
          {emptyText(b, t)}
        </p>
      ) : (
        <BoardRows b={b} canCreate={canCreate} onOpenCreate={onOpenCreate} />
      )}
      {pages.hasNextPage && (
        <div className="zl-gmore">
          <Button
            variant="secondary"
            data-action="more"
            disabled={pages.isFetchingNextPage}
            onClick={() => void pages.fetchNextPage()}
          >
            {pages.isFetchingNextPage
              ? t("common:loading")
              : t("groupCatalog.browser.more", { count: b.total - rows.length })}
          </Button>
        </div>
      )}
      <GroupItemSheet
        entry={b.sheet}
        updatedAt={b.sheet ? updatedAtOf(stores, b.sheet.store_code) : null}
        onClose={() => b.setSheet(null)}
      />
      <MergeConfirm
        row={b.confirm}
        busy={b.busy}
        onClose={() => b.setConfirm(null)}
        onConfirm={(row, options) => void b.actions.merge(row, options)}
      />
    </div>
  );
}

function emptyText(b: GroupBoardState, t: (key: string) => string): string {
  // Tested first, because without any shop listed the texts about a tab or a flag would mislead.
  // The caller has already ruled out loading and an error without data.
  if (b.stores.length === 0) return t("groupCatalog.browser.neverHint");
  // The key is built from the tab, so a new BoardTab value needs its own text here and under
  // groupBoard.hint.
  return b.flag === "dismissed" ? t("groupBoard.empty.dismissed") : t(`groupBoard.empty.${b.tab}`);
}

/** The tab's rows: proposals to merge on "merge", items to take, align or look at elsewhere. */
function BoardRows({ b, canCreate, onOpenCreate }: { b: GroupBoardState } & BoardProps) {
  // A merge row's key adds the local product's id to the item's key, so one item proposed against
  // two local products gives two distinct keys. Its merge button only sets the confirmation,
  // whereas an alignment from an item row calls the merge directly.
  const { tab, busy, picked, actions } = b;
  // Applies to the item rows only; merge rows are told to show the shop in every case.
  const showStore = b.shown.length > 1;
  return (
    <ul className="zl-board-rows">
      {b.rows.map((row) =>
        tab === "merge" ? (
          <MergeRow
            key={`${itemKey(row)}-${row.local?.id ?? ""}`}
            row={row}
            showStore
            busy={busy}
            dismissedView={b.flag === "dismissed"}
            onOpen={b.setSheet}
            onMerge={b.setConfirm}
            onDismiss={(r, d) => void actions.dismiss(r, d)}
          />
        ) : (
          <BoardRow
            key={itemKey(row)}
            row={row}
            tab={tab}
            showStore={showStore}
            busy={busy}
            picked={picked.has(itemKey(row))}
            canCreate={canCreate}
            onPick={(r) => b.setPicked(togglePick(picked, r))}
            onOpen={b.setSheet}
            onTake={(e) => void actions.adoptOne(e)}
            onOpenCreate={onOpenCreate}
            onAlign={(r, o) => void actions.merge(r, o)}
          />
        ),
      )}
    </ul>
  );
}
