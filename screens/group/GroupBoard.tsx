// The group board of the products page: the other shops' items beside this shop's, in four tabs, with
// the adoption of one or many, the product form filled from another shop, merges after a confirmation,
// alignments of items in common, and proposals set aside or restored.
import { keepPreviousData, useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  type AdoptManyResult,
  BOARD_LIMIT,
  BOARD_TABS,
  type BoardFlag,
  type BoardItem,
  type BoardReply,
  type BoardTab,
  type MergeResult,
} from "../../shared/group-board";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { RefreshIcon } from "../ui/icons";
import { useDebouncedValue } from "../ui/list-tools";
import { toast } from "../ui/toast-store";
import { BoardRow, MergeConfirm, MergeRow } from "./BoardRows";
import {
  adoptBatches,
  adoptInBatches,
  allPicked,
  failedList,
  itemKey,
  mergedText,
  pickAll,
  takenList,
  togglePick,
} from "./board-rules";
import { GroupItemSheet } from "./GroupItemSheet";
import { Chip, StockDate, useStoreLabel } from "./GroupPieces";
import { type GroupEntry, nextOffset, remoteUid, shownStores, updatedAtOf } from "./group-entry";
import { useGroupSync } from "./use-group-sync";

const SEARCH_WAIT_MS = 200;
const FRESH_MS = 15_000;
const ACTION_ERROR_MS = 7000;
const LIST_ERROR_MS = 10_000;
const COMMON_FLAGS = ["diffs", "out_here", "price"] as const;
const NO_COUNTS = { take: 0, merge: 0, common: 0, mine: 0, dismissed: 0 };

type Translate = (key: string, values?: Record<string, unknown>) => string;

function useBoardPages(
  tab: BoardTab,
  query: string,
  store: number | null,
  category: string | null,
  flag: BoardFlag | null,
) {
  return useInfiniteQuery({
    queryKey: ["groupBoard", tab, query, store, category, flag],
    queryFn: async ({ pageParam }): Promise<BoardReply> =>
      stationApi().groupCatalog.board({
        tab,
        text: query,
        store_code: store,
        category,
        flag,
        offset: pageParam,
        limit: BOARD_LIMIT,
      }),
    initialPageParam: 0,
    getNextPageParam: (_last, pages) => nextOffset(pages),
    placeholderData: keepPreviousData,
    staleTime: FRESH_MS,
  });
}

/** Every list the board's actions change, asked again together. */
function useRefreshAll() {
  const qc = useQueryClient();
  return useCallback(
    () =>
      Promise.all(
        ["groupBoard", "groupCatalogSearch", "products", "stock-summary"].map((k) =>
          qc.invalidateQueries({ queryKey: [k] }),
        ),
      ),
    [qc],
  );
}

/** One action at a time: ignored while another runs; every success refreshes, every failure says why. */
function useRunner(refreshAll: () => Promise<unknown>) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (action: () => Promise<void>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await action();
      await refreshAll();
      return true;
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e), { duration: ACTION_ERROR_MS });
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}

export function GroupBoard({
  canCreate,
  onOpenCreate,
}: {
  canCreate: boolean;
  onOpenCreate: (entry: GroupEntry) => void;
}) {
  const { t } = useTranslation(["products", "pos", "common"]);
  const tr = t as unknown as Translate;
  const label = useStoreLabel();
  const qc = useQueryClient();
  const [tab, setTab] = useState<BoardTab>("take");
  const [text, setText] = useState("");
  const query = useDebouncedValue(text.trim(), SEARCH_WAIT_MS);
  const [store, setStore] = useState<number | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [flag, setFlag] = useState<BoardFlag | null>(null);
  const [picked, setPicked] = useState<Map<string, GroupEntry>>(new Map());
  const [sheet, setSheet] = useState<GroupEntry | null>(null);
  const [confirm, setConfirm] = useState<BoardItem | null>(null);
  const refreshAll = useRefreshAll();
  const { busy, run } = useRunner(refreshAll);
  const sync = useGroupSync(() => qc.invalidateQueries({ queryKey: ["groupBoard"] }), refreshAll);
  const pages = useBoardPages(tab, query, store, category, flag);
  const first = pages.data?.pages[0];
  const counts = first?.counts ?? NO_COUNTS;
  const stores = first?.stores ?? [];
  const categories = first?.categories ?? [];
  const rows = pages.data?.pages.flatMap((p) => p.items) ?? [];
  const total = pages.data?.pages[pages.data.pages.length - 1]?.total ?? 0;
  const shown = shownStores(stores, store);
  const showStore = shown.length > 1;

  const chooseTab = (next: BoardTab) => {
    setTab(next);
    setFlag(null);
    setPicked(new Map());
  };
  const adoptOne = (e: GroupEntry) =>
    run(async () => {
      const reply = await stationApi().groupCatalog.adopt({
        store_code: e.store_code,
        kind: e.kind,
        uid: remoteUid(e),
      });
      toast.success(t("groupCatalog.adopted", { name: reply.name }));
    });
  const adoptPicked = () =>
    run(async () => {
      const sum: AdoptManyResult = { adopted: 0, failed: [] };
      try {
        await adoptInBatches(
          adoptBatches(picked),
          (batch) => stationApi().groupCatalog.adoptMany(batch),
          sum,
        );
        setPicked(new Map());
      } finally {
        // What earlier calls did is told even when a later one fails.
        if (sum.adopted > 0) toast.success(t("groupBoard.taken", { count: sum.adopted }));
        if (sum.failed.length > 0)
          toast.error(t("groupBoard.takeFailed", { list: failedList(sum.failed) }), {
            duration: LIST_ERROR_MS,
          });
      }
    });
  const merge = (row: BoardItem, options: { add_variants?: boolean; take_price?: boolean }) =>
    run(async () => {
      if (!row.remote || !row.local) return;
      const reply: MergeResult = await stationApi().groupCatalog.merge({
        store_code: row.remote.store_code,
        kind: row.remote.kind,
        remote_uid: remoteUid(row.remote),
        local_id: row.local.id,
        ...options,
      });
      toast.success(mergedText(reply, tr));
      if (reply.codes_taken.length > 0)
        toast.error(t("groupBoard.codesTaken", { list: takenList(reply.codes_taken) }), {
          duration: LIST_ERROR_MS,
        });
      setConfirm(null);
    });
  const dismiss = (row: BoardItem, dismissed: boolean) =>
    run(async () => {
      if (!row.remote || !row.local) return;
      await stationApi().groupCatalog.dismiss({
        local_uid: row.local.uid,
        remote_uid: remoteUid(row.remote),
        dismissed,
      });
      toast.success(t(dismissed ? "groupBoard.dismissed" : "groupBoard.restored"));
    });

  const emptyText =
    stores.length === 0
      ? t("groupCatalog.browser.neverHint")
      : flag === "dismissed"
        ? t("groupBoard.empty.dismissed")
        : t(`groupBoard.empty.${tab}`);
  return (
    <div
      className="zl-board"
      data-board
      data-tab={tab}
      data-sync={sync.state}
      data-busy={busy ? "" : undefined}
    >
      {stores.length > 1 && (
        <fieldset className="zl-gchips" aria-label={t("groupCatalog.browser.store")} data-chips="store">
          <Chip active={store === null} onClick={() => setStore(null)}>
            {t("groupCatalog.browser.allStores")}
          </Chip>
          {stores.map((s) => (
            <Chip key={s.store_code} active={store === s.store_code} onClick={() => setStore(s.store_code)}>
              <bdi>{label(s)}</bdi>
            </Chip>
          ))}
        </fieldset>
      )}
      <div className="zl-board-search">
        <input
          name="board-search"
          type="search"
          className="zl-input zl-tone-neutral"
          autoComplete="off"
          placeholder={t("groupCatalog.browser.search")}
          aria-label={t("groupCatalog.browser.search")}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {categories.length > 0 && (
          <select
            name="board-category"
            className="zl-input zl-tone-neutral"
            aria-label={t("groupBoard.category")}
            value={category ?? ""}
            onChange={(e) => setCategory(e.target.value === "" ? null : e.target.value)}
          >
            <option value="">{t("groupBoard.allCategories")}</option>
            {categories.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        )}
      </div>
      <div className="zl-gstatus" data-block="status">
        <span>
          {stores.length === 0
            ? t("groupCatalog.browser.never")
            : shown.map((s, i) => <StockDate key={s.store_code} store={s} showName first={i === 0} />)}
          {sync.state === "offline" && <span data-offline>{` · ${t("groupCatalog.browser.offline")}`}</span>}
        </span>
        <Button
          variant="secondary"
          disabled={sync.state === "running"}
          data-action="refresh"
          onClick={() => void sync.refresh()}
        >
          <RefreshIcon size={14} className={sync.state === "running" ? "zl-spin" : undefined} />
          {sync.state === "running"
            ? t("groupCatalog.browser.refreshing")
            : t("groupCatalog.browser.refresh")}
        </Button>
      </div>
      <div className="zl-tabs zl-board-tabs" role="tablist">
        {BOARD_TABS.map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={tab === k}
            data-board-tab={k}
            onClick={() => chooseTab(k)}
          >
            {t(`groupBoard.tab.${k}`)}{" "}
            <span
              className={`zl-badge ${k === "merge" && counts.merge > 0 ? "zl-tone-amber" : "zl-tone-slate"}`}
            >
              {counts[k]}
            </span>
          </button>
        ))}
      </div>
      <p className="zl-gnote zl-gmuted">{t(`groupBoard.hint.${tab}`)}</p>
      {tab === "merge" && (counts.dismissed > 0 || flag === "dismissed") && (
        <div className="zl-gchips">
          <Chip
            active={flag === "dismissed"}
            onClick={() => setFlag(flag === "dismissed" ? null : "dismissed")}
          >
            {t("groupBoard.dismissedToggle", { count: counts.dismissed })}
          </Chip>
        </div>
      )}
      {tab === "common" && (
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
      )}
      {tab === "take" && rows.length > 0 && (
        <div className="zl-board-select" data-block="selection">
          <label className="zl-check">
            <input
              type="checkbox"
              name="select-all"
              checked={allPicked(picked, rows)}
              onChange={() => setPicked(pickAll(picked, rows))}
            />
            <span>{t("groupBoard.selectAll")}</span>
          </label>
          <Button
            disabled={busy || picked.size === 0}
            data-action="take-selected"
            onClick={() => void adoptPicked()}
          >
            {t("groupBoard.takeSelected", { count: picked.size })}
          </Button>
        </div>
      )}
      {pages.isPending ? (
        <p className="zl-pgrid-line">{t("common:loading")}</p>
      ) : rows.length === 0 ? (
        <p className="zl-pgrid-line" data-empty>
          {emptyText}
        </p>
      ) : (
        <ul className="zl-board-rows">
          {rows.map((row) =>
            tab === "merge" ? (
              <MergeRow
                key={`${itemKey(row)}-${row.local?.id ?? ""}`}
                row={row}
                showStore
                busy={busy}
                dismissedView={flag === "dismissed"}
                onOpen={setSheet}
                onMerge={setConfirm}
                onDismiss={(r, d) => void dismiss(r, d)}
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
                onPick={(r) => setPicked(togglePick(picked, r))}
                onOpen={setSheet}
                onTake={(e) => void adoptOne(e)}
                onOpenCreate={onOpenCreate}
                onAlign={(r, o) => void merge(r, o)}
              />
            ),
          )}
        </ul>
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
              : t("groupCatalog.browser.more", { count: total - rows.length })}
          </Button>
        </div>
      )}
      <GroupItemSheet
        entry={sheet}
        updatedAt={sheet ? updatedAtOf(stores, sheet.store_code) : null}
        onClose={() => setSheet(null)}
      />
      <MergeConfirm
        row={confirm}
        busy={busy}
        onClose={() => setConfirm(null)}
        onConfirm={(row, options) => void merge(row, options)}
      />
    </div>
  );
}
