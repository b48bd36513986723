// The group board's data and actions: its pages of items, the lists its actions change, one action at a
// time, and the adoptions, merges and set-asides themselves.
import { keepPreviousData, useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  type AdoptManyResult,
  BOARD_LIMIT,
  type BoardFlag,
  type BoardItem,
  type BoardReply,
  type BoardTab,
  type MergeResult,
} from "../../shared/group-board";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import { adoptBatches, adoptInBatches, failedList, mergedText, takenList, unsentPicks } from "./board-rules";
import { type GroupEntry, nextOffset, remoteUid } from "./group-entry";

/**
 * For 15 seconds a page list already loaded is reused without asking again, unless an action
 * invalidates it.
 */
const FRESH_MS = 15_000;
const ACTION_ERROR_MS = 7000;
const LIST_ERROR_MS = 10_000;

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function useBoardPages(
  tab: BoardTab,
  query: string,
  store: number | null,
  category: string | null,
  flag: BoardFlag | null,
) {
  // Each argument is part of the key, so changing the tab, the text or a filter starts another
  // list from offset 0. The previous rows stay on screen until the new ones arrive.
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
    // The offset is the count of rows in all loaded pages, compared with the total of the latest
    // one.
    getNextPageParam: (_last, pages) => nextOffset(pages),
    placeholderData: keepPreviousData,
    staleTime: FRESH_MS,
  });
}

/** Every list the board's actions change, asked again together. */
export function useRefreshAll() {
  const qc = useQueryClient();
  // Keys match by prefix, so "groupBoard" alone reaches the lists of every tab and filter.
  // Memoised so that its identity stays stable between renders.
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
export function useRunner(refreshAll: () => Promise<unknown>) {
  const [busy, setBusy] = useState(false);
  // The ref is what blocks a second action: it changes at once, while busy only changes with the
  // next render, so two quick clicks could both see it false. busy is there for the display.
  const running = useRef(false);
  // Resolves to true only when the action and the refresh both went through; an ignored call and a
  // failed one both give false.
  const run = async (action: () => Promise<void>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await action();
      // Awaited before the finally block, so the runner stays busy until the refresh settles.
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

interface ActionsInput {
  run: (action: () => Promise<void>) => Promise<boolean>;
  picked: Map<string, GroupEntry>;
  setPicked: (picked: Map<string, GroupEntry>) => void;
  setConfirm: (row: BoardItem | null) => void;
}

/** What the board's buttons do, each through the runner. */
export function useBoardActions({ run, picked, setPicked, setConfirm }: ActionsInput) {
  const { t } = useTranslation(["products", "pos", "common"]);
  const tr = t as unknown as Translate;
  // Needed apart from the runner's own refresh, which is skipped when an action throws.
  const refreshAll = useRefreshAll();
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
      // Declared outside the try so that the finally block can still read the totals after a
      // throw.
      const sum: AdoptManyResult = { adopted: 0, failed: [] };
      let answered = 0;
      try {
        await adoptInBatches(
          adoptBatches(picked),
          async (batch) => {
            const reply = await stationApi().groupCatalog.adoptMany(batch);
            // Counted only once the reply is in, so a failing call is left out: if the second of
            // three batches fails, answered is 1.
            answered += 1;
            return reply;
          },
          sum,
        );
        setPicked(new Map());
      } catch (e) {
        // The calls answered before the failed one are done: their entries leave the selection, and the
        // lists show them taken, so that trying again sends only the rest.
        if (answered > 0) {
          setPicked(unsentPicks(picked, answered));
          await refreshAll();
        }
        // Thrown again so that the runner shows the reason and returns false.
        throw e;
      } finally {
        // What earlier calls did is told even when a later one fails.
        if (sum.adopted > 0) toast.success(t("groupBoard.taken", { count: sum.adopted }));
        // Both messages can appear for one run, since a batch may adopt some entries and report
        // others as failed.
        if (sum.failed.length > 0)
          toast.error(t("groupBoard.takeFailed", { list: failedList(sum.failed) }), {
            duration: LIST_ERROR_MS,
          });
      }
    });
  const merge = (row: BoardItem, options: { add_variants?: boolean; take_price?: boolean }) =>
    run(async () => {
      // Merging needs both sides. Returning here is no failure to the runner, which refreshes and
      // returns true.
      if (!row.remote || !row.local) return;
      const reply: MergeResult = await stationApi().groupCatalog.merge({
        store_code: row.remote.store_code,
        kind: row.remote.kind,
        remote_uid: remoteUid(row.remote),
        local_id: row.local.id,
        ...options,
      });
      toast.success(mergedText(reply, tr));
      // The merge itself went through at this point; this second message lists the codes reported
      // as taken, and stays longer so that they can be read.
      if (reply.codes_taken.length > 0)
        toast.error(t("groupBoard.codesTaken", { list: takenList(reply.codes_taken) }), {
          duration: LIST_ERROR_MS,
        });
      // Reached only after a successful reply, so a failed merge leaves the confirmation as it
      // was.
      setConfirm(null);
    });
  // Works both ways: true sets the pair aside, false brings it back, and the message follows. The
  // pair is named by the uids of both sides, whereas merge names the local side by its id.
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

  return { adoptOne, adoptPicked, merge, dismiss };
}
