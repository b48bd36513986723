// The articles panel's state and writes: the ticks marked while their write is on its way, the answer
// stored as the list, the held products released when picked, the purge asked and run.
import { useMutation } from "@tanstack/react-query";
import type { TFunction } from "i18next";
import { useMemo, useState } from "react";
import type { PurchaseList } from "../../shared/contract/purchase-lists";
import { newRequestKey } from "../api/request-key";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import {
  keptProductIds,
  linesByProduct,
  marksAfter,
  type PanelRow,
  type Pick,
  panelGroups,
  tickPlan,
  untickPlan,
} from "./panel-rules";
import { usePurchaseHolds, usePurchaseSuggestions, useSetListDetail, useSetPurchaseHold } from "./queries";

const lists = () => stationApi().purchaseLists;
/**
 * Called at the moment of each write, so two writes never share a request key.
 */
const key = () => ({ key: newRequestKey() });

/**
 * A write not yet started: run can mark the rows first and then launch it through the panel's
 * mutation. Null means there is no list to store.
 */
type Op = () => Promise<PurchaseList | null>;

/**
 * What the hook lends to articleWrites. It is rebuilt on each render, so the handlers see the
 * list, the holds and the open question of the render they came from.
 */
interface WriteContext {
  list: PurchaseList;
  readOnly: boolean;
  held: ReadonlySet<number>;
  asked: number | null;
  setAsked: (id: number | null) => void;
  setMarks: (f: (m: ReadonlyMap<string, boolean>) => ReadonlyMap<string, boolean>) => void;
  write: (op: Op) => Promise<PurchaseList | null>;
  setDetail: (answer: PurchaseList) => void;
  unhold: (productId: number) => Promise<unknown>;
}

// The ticks, and the search box's adds and removals, each written at once.
function articleWrites(c: WriteContext) {
  const { list } = c;
  // Marks the rows, launches the write, stores the answer, and then lets marksAfter settle the
  // marks. The order matters: finally comes after setDetail, so the new list is in the cache
  // before the marks are touched. A failed write gets there too, after its message.
  const run = (keys: string[], value: boolean, op: Op) => {
    // Built from the latest marks and not from those at click time, because several writes can be
    // under way at once. A new Map is needed for React to see the change and for the groups to be
    // computed again.
    c.setMarks((m) => new Map([...m, ...keys.map((k) => [k, value] as const)]));
    c.write(op)
      .then((answer) => answer && c.setDetail(answer))
      .catch((e: Error) => toast.error(e.message))
      .finally(() => c.setMarks((m) => marksAfter(m, keys, value)));
  };
  // Releases run beside the add and are not awaited; a failed one is silent and does not stop the
  // articles from being added.
  const release = (ids: readonly number[]) => {
    for (const id of ids) c.unhold(id).catch(() => {});
  };
  // Lines already in the list are brought back by line id, new articles are added as picks. The
  // two calls run one after the other and the last answer is the one stored. With nothing to send,
  // the answer stays null and no list is stored.
  const addPicks = (keys: string[], freeIds: number[], picks: Pick[]) =>
    run(keys, true, async () => {
      let answer: PurchaseList | null = null;
      if (freeIds.length > 0)
        answer = await lists().setRemoved({ list_id: list.id, item_ids: freeIds, removed: false }, key());
      if (picks.length > 0) answer = await lists().addItems({ list_id: list.id, picks }, key());
      return answer;
    });

  const toggle = (rows: PanelRow[], on: boolean) => {
    if (rows.length === 0 || c.readOnly) return;
    if (on) {
      // Ticking the very article the open question is about withdraws that question.
      if (rows.some((r) => r.suggestion && r.suggestion.product_id === c.asked)) c.setAsked(null);
      const plan = tickPlan(rows, c.held);
      release(plan.release);
      addPicks(
        rows.map((r) => r.key),
        plan.freeIds,
        plan.picks,
      );
      return;
    }
    const plan = untickPlan(rows);
    // Leaves before run, so no row is marked when there is no line to take off.
    if (plan.lineIds.length === 0) return;
    // Replaces whatever question was open, even when the plan has none to ask.
    c.setAsked(plan.ask);
    run(
      rows.map((r) => r.key),
      false,
      () => lists().setRemoved({ list_id: list.id, item_ids: plan.lineIds, removed: true }, key()),
    );
  };
  // The search box knows product ids only, so the mark keys are built here: product 12 becomes
  // p12. Held products among them are released as on a tick.
  const addFromSearch = (ids: number[]) => {
    release(ids.filter((id) => c.held.has(id)));
    addPicks(
      ids.map((id) => `p${id}`),
      [],
      ids.map((product_id) => ({ product_id })),
    );
  };
  const removeFromSearch = (ids: number[]) => {
    const byProduct = linesByProduct(list.items);
    // Products without a line, or whose line is already removed, drop out. For ids 4 and 9 with 9
    // already removed, only the line of 4 is sent, by its line id and not its product id.
    const lines = ids.map((id) => byProduct.get(id)).filter((l) => l && !l.removed);
    if (lines.length === 0) return;
    run(
      lines.map((l) => `p${l?.product_id}`),
      false,
      () =>
        lists().setRemoved(
          { list_id: list.id, item_ids: lines.map((l) => l?.id as number), removed: true },
          key(),
        ),
    );
  };
  // Deletes the lines instead of flagging them removed, and sets no marks: the rows change when
  // the answer is stored.
  const deleteLines = (ids: number[]) =>
    c
      .write(() => lists().deleteItems({ list_id: list.id, ids }, key()))
      .then((answer) => answer && c.setDetail(answer))
      .catch((e: Error) => toast.error(e.message));
  return { toggle, addFromSearch, removeFromSearch, deleteLines };
}

/**
 * Joins the list's lines with the suggestions, holds and pending marks into the groups on screen.
 * A read-only list asks for neither suggestions nor holds, and its groups are built from the lines
 * plus whatever is cached.
 */
export function useArticlesPanel(list: PurchaseList, readOnly: boolean, t: TFunction<"purchase">) {
  const suggestions = usePurchaseSuggestions(
    { boutique_id: list.boutique_id, cover_days: list.cover_days },
    !readOnly,
  );
  const holds = usePurchaseHolds(list.boutique_id, !readOnly);
  const setDetail = useSetListDetail();
  const hold = useSetPurchaseHold();
  const write = useMutation({ mutationFn: (op: Op) => op() });
  const [marks, setMarks] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [purging, setPurging] = useState<number[] | null>(null);
  const [asked, setAsked] = useState<number | null>(null);
  const [heldOpen, setHeldOpen] = useState(false);
  const [restoring, setRestoring] = useState(false);

  const items = list.items;
  const held = useMemo(() => new Set((holds.data ?? []).map((h) => h.product_id)), [holds.data]);
  const inList = useMemo(() => keptProductIds(items), [items]);
  const kept = items.filter((l) => !l.removed).length;
  const groups = useMemo(
    () => panelGroups(t, { suggestions: suggestions.data?.items ?? [], lines: items, marks, held }),
    [t, suggestions.data, items, marks, held],
  );
  const writes = articleWrites({
    list,
    readOnly,
    held,
    asked,
    setAsked,
    setMarks,
    write: (op) => write.mutateAsync(op),
    setDetail,
    // A null kind lifts the hold; on success the mutation has suggestions and holds read again.
    unhold: (id) => hold.mutateAsync({ product_id: id, kind: null }),
  });
  // The release asked for by name, which reports success or failure, unlike the silent one that
  // goes with a tick.
  const restore = (productId: number, name: string) => {
    setRestoring(true);
    hold
      .mutateAsync({ product_id: productId, kind: null })
      .then(() => toast.success(t("hold.restored", { name })))
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setRestoring(false));
  };
  const confirmPurge = () => {
    // The ids are taken before the question is closed. Null or an empty selection just closes it,
    // with no write.
    const ids = purging ?? [];
    setPurging(null);
    if (ids.length > 0) writes.deleteLines(ids);
  };

  return {
    suggestions,
    holdList: holds.data ?? [],
    groups,
    inList,
    kept,
    asked,
    setAsked,
    purging,
    setPurging,
    confirmPurge,
    heldOpen,
    setHeldOpen,
    restoring: restoring || hold.isPending,
    restore,
    ...writes,
  };
}
