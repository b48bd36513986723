// The editor's picking side: the suggestions as ticks grouped by reason, the list's other lines, the
// products set aside, and the search and scan box. A tick writes at once; the station's answer is the list.
import { useMutation } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseList } from "../../shared/contract/purchase-lists";
import { newRequestKey } from "../api/request-key";
import { stationApi } from "../session/services";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { PlusIcon, RefreshIcon, SpinnerIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { toast } from "../ui/toast-store";
import { AddArticleBox } from "./AddArticleBox";
import { COVER_CHOICES } from "./format";
import { HoldAsk, holdText } from "./HoldAsk";
import { type PickGroup, PickGroups } from "./PickGroups";
import {
  coverOptions,
  keptProductIds,
  linesByProduct,
  marksAfter,
  OTHERS,
  type PanelRow,
  type Pick,
  panelGroups,
  purgeIds,
  tickPlan,
  untickPlan,
} from "./panel-rules";
import { usePurchaseHolds, usePurchaseSuggestions, useSetListDetail, useSetPurchaseHold } from "./queries";
import { LineThumb, ReasonChip } from "./widgets";

const lists = () => stationApi().purchaseLists;
const key = () => ({ key: newRequestKey() });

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
  readOnly: boolean;
  onFreeLine: () => void;
  onCover: (days: number) => void;
  onRefresh: () => void;
  refreshing: boolean;
  onReveal: () => void;
  scroll?: boolean;
  onOpenProduct: (productId: number) => void;
}) {
  const { t } = useTranslation("purchase");
  const suggestions = usePurchaseSuggestions(
    { boutique_id: list.boutique_id, cover_days: list.cover_days },
    !readOnly,
  );
  const holds = usePurchaseHolds(list.boutique_id, !readOnly);
  const setDetail = useSetListDetail();
  const hold = useSetPurchaseHold();
  const write = useMutation({ mutationFn: (op: () => Promise<PurchaseList | null>) => op() });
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

  const run = (keys: string[], value: boolean, op: () => Promise<PurchaseList | null>) => {
    setMarks((m) => new Map([...m, ...keys.map((k) => [k, value] as const)]));
    write
      .mutateAsync(op)
      .then((answer) => answer && setDetail(answer))
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setMarks((m) => marksAfter(m, keys, value)));
  };
  const release = (ids: readonly number[]) => {
    for (const id of ids) hold.mutateAsync({ product_id: id, kind: null }).catch(() => {});
  };
  const addPicks = (keys: string[], freeIds: number[], picks: Pick[]) =>
    run(keys, true, async () => {
      let answer: PurchaseList | null = null;
      if (freeIds.length > 0)
        answer = await lists().setRemoved({ list_id: list.id, item_ids: freeIds, removed: false }, key());
      if (picks.length > 0) answer = await lists().addItems({ list_id: list.id, picks }, key());
      return answer;
    });

  const toggle = (rows: PanelRow[], on: boolean) => {
    if (rows.length === 0 || readOnly) return;
    if (on) {
      if (rows.some((r) => r.suggestion && r.suggestion.product_id === asked)) setAsked(null);
      const plan = tickPlan(rows, held);
      release(plan.release);
      addPicks(
        rows.map((r) => r.key),
        plan.freeIds,
        plan.picks,
      );
      return;
    }
    const plan = untickPlan(rows);
    if (plan.lineIds.length === 0) return;
    setAsked(plan.ask);
    run(
      rows.map((r) => r.key),
      false,
      () => lists().setRemoved({ list_id: list.id, item_ids: plan.lineIds, removed: true }, key()),
    );
  };
  const addFromSearch = (ids: number[]) => {
    release(ids.filter((id) => held.has(id)));
    addPicks(
      ids.map((id) => `p${id}`),
      [],
      ids.map((product_id) => ({ product_id })),
    );
  };
  const removeFromSearch = (ids: number[]) => {
    const byProduct = linesByProduct(items);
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
  const restore = (productId: number, name: string) => {
    setRestoring(true);
    hold
      .mutateAsync({ product_id: productId, kind: null })
      .then(() => toast.success(t("hold.restored", { name })))
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setRestoring(false));
  };

  const purge = readOnly ? [] : purgeIds(groups);
  const shownGroups: PickGroup<PanelRow>[] = groups.map((g) => ({
    key: g.key,
    title: g.key === OTHERS ? <b>{t("panel.others")}</b> : <ReasonChip reason={g.key} />,
    rows: g.rows,
    footer:
      g.key === OTHERS && purge.length > 0 ? (
        <button
          type="button"
          className="zl-link zl-pl-danger-link"
          data-action="purge"
          onClick={() => setPurging(purgeIds(groups))}
        >
          {t("panel.purge", { count: purge.length })}
        </button>
      ) : undefined,
  }));

  const failed = !readOnly && suggestions.isError && !suggestions.data;
  const loading = !readOnly && suggestions.isPending && !suggestions.isError;
  const holdList = holds.data ?? [];
  return (
    <div className={`zl-pl-panel${scroll ? " zl-pl-panel-scroll" : ""}`} data-panel="articles">
      <header className="zl-pl-panel-head">
        <b>{t("panel.title")}</b>
        <span className="zl-pl-muted" data-figure="kept">
          {t("panel.checked", { count: kept })}
        </span>
      </header>
      {!readOnly && (
        <div className="zl-pl-tools">
          <AddArticleBox
            inList={inList}
            onAdd={addFromSearch}
            onRemove={removeFromSearch}
            onReveal={onReveal}
          />
          <div className="zl-pl-tool-row">
            <Button variant="secondary" data-action="free-line" onClick={onFreeLine}>
              <PlusIcon size={16} />
              {t("editor.freeLine")}
            </Button>
            <label className="zl-pl-cover">
              <span className="zl-pl-muted">{t("editor.cover")}</span>
              <select
                className="zl-input zl-tone-neutral"
                data-field="cover"
                value={list.cover_days}
                onChange={(e) => onCover(Number(e.target.value))}
              >
                {coverOptions(COVER_CHOICES, list.cover_days).map((c) => (
                  <option key={c} value={c}>
                    {t("create.coverDays", { count: c })}
                  </option>
                ))}
              </select>
            </label>
            <button
              type="button"
              className="zl-icon-button"
              data-action="refresh"
              aria-label={t("editor.refresh")}
              title={t("editor.refreshHelp")}
              disabled={refreshing}
              onClick={onRefresh}
            >
              {refreshing ? <SpinnerIcon size={16} /> : <RefreshIcon size={16} />}
            </button>
          </div>
        </div>
      )}
      <div className="zl-pl-panel-body">
        {failed && (
          <LoadError
            error={suggestions.error}
            retrying={suggestions.isFetching}
            onRetry={() => void suggestions.refetch()}
          />
        )}
        {loading ? (
          <p className="zl-pl-muted zl-pl-loading">
            <SpinnerIcon size={16} /> {t("create.loading")}
          </p>
        ) : groups.length === 0 ? (
          !failed && <p className="zl-pl-muted">{t("panel.none")}</p>
        ) : (
          <PickGroups
            groups={shownGroups}
            onToggle={toggle}
            compact
            disabled={readOnly}
            onOpen={onOpenProduct}
            renderBelow={(r) =>
              r.suggestion &&
              r.suggestion.product_id === asked &&
              !r.checked && <HoldAsk productId={asked} name={r.name} onDone={() => setAsked(null)} />
            }
          />
        )}
        {!readOnly && holdList.length > 0 && (
          <section className="zl-pl-held" data-section="held">
            <button
              type="button"
              className="zl-link"
              data-action="held"
              aria-expanded={heldOpen}
              onClick={() => setHeldOpen((o) => !o)}
            >
              {t("hold.title")} ({holdList.length})
            </button>
            {heldOpen &&
              holdList.map((h) => (
                <div key={h.product_id} className="zl-pl-held-row" data-held={h.product_id}>
                  <span className="zl-pl-dim">
                    <LineThumb src={h.thumb} name={h.name} size="36px" />
                  </span>
                  <span className="zl-pl-pick-main">
                    <span className="zl-ellipsis">{h.name}</span>
                    <span className="zl-pl-muted">{holdText(t, h)}</span>
                  </span>
                  <button
                    type="button"
                    className="zl-link"
                    data-action="restore"
                    disabled={restoring || hold.isPending}
                    onClick={() => restore(h.product_id, h.name)}
                  >
                    {t("hold.restore")}
                  </button>
                </div>
              ))}
          </section>
        )}
      </div>
      <ConfirmDialog
        open={purging !== null}
        danger
        title={t("panel.purgeTitle")}
        message={t("panel.purgeConfirm", { count: purging?.length ?? 0 })}
        confirmLabel={t("panel.purgeTitle")}
        onClose={() => setPurging(null)}
        onConfirm={() => {
          const ids = purging ?? [];
          setPurging(null);
          if (ids.length > 0)
            write
              .mutateAsync(() => lists().deleteItems({ list_id: list.id, ids }, key()))
              .then((answer) => answer && setDetail(answer))
              .catch((e: Error) => toast.error(e.message));
        }}
      />
    </div>
  );
}
