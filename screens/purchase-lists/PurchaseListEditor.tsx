// One purchase list: its lines by supplier with their quantities and amounts, edited in place while the
// list is open; read-only once archived.
import "./purchase-lists.css";
import { useIsMutating } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import type { PurchaseListLine } from "../../shared/contract/purchase-lists";
import { groupBySupplier, lineTotal } from "../../shared/purchase-urgency";
import { formatDZD } from "../i18n/format";
import { Button } from "../ui/controls";
import { LoadError } from "../ui/LoadError";
import { ExportPdfModal } from "./ExportPdfModal";
import { dbShortDay } from "./format";
import { DocIcon } from "./purchase-icons";
import { usePurchaseList, useUpdateListLine } from "./queries";
import { LineThumb, QtyStepper, ReasonChip } from "./widgets";

/** The route's id as a list id; anything but a positive whole number reads nothing. */
export function listIdOf(text: string): number | null {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export function BackLink() {
  const { t } = useTranslation("purchase");
  return (
    <Link to="/purchase-lists" className="zl-link zl-pl-back" data-action="back">
      <span className="zl-pl-back-arrow" aria-hidden="true">
        ←
      </span>
      {t("actions.back")}
    </Link>
  );
}

export function PurchaseListEditor({ idText }: { idText: string }) {
  const { t } = useTranslation(["purchase", "errors"]);
  const id = listIdOf(idText);
  const query = usePurchaseList(id);
  const saving = useIsMutating() > 0;
  const list = query.data;
  const groups = useMemo(() => groupBySupplier(list?.items ?? []), [list?.items]);
  // Undefined: closed; null: the whole list; 0: the lines without supplier.
  const [exporting, setExporting] = useState<number | null | undefined>(undefined);

  if (id === null)
    return (
      <section className="zl-pl" data-page="purchase-list">
        <BackLink />
        <p className="zl-pl-muted" data-empty="list">
          {t("errors:purchaseLists.notFound")}
        </p>
      </section>
    );
  if (!list)
    return (
      <section className="zl-pl" data-page="purchase-list">
        <BackLink />
        {query.isError ? (
          <LoadError error={query.error} retrying={query.isFetching} onRetry={() => void query.refetch()} />
        ) : (
          <p className="zl-pl-muted">{t("create.loading")}</p>
        )}
      </section>
    );
  const readOnly = list.status === "archived";
  return (
    <section className="zl-pl" data-page="purchase-list" data-list={list.id} data-status={list.status}>
      <BackLink />
      <header className="zl-pl-head">
        <div>
          <h1>
            <bdi>{list.name}</bdi>
          </h1>
          <p>
            {t("editor.lines", { count: list.lines })} · {t("editor.suppliers", { count: list.suppliers })} ·{" "}
            <b>{formatDZD(list.total)}</b>
          </p>
        </div>
        <span className="zl-pl-foot-buttons">
          <span className="zl-pl-muted" data-figure="saving">
            {saving ? t("editor.saving") : t("editor.saved")}
          </span>
          <Button data-action="export-list" onClick={() => setExporting(null)}>
            <DocIcon size={16} />
            {t("editor.export")}
          </Button>
        </span>
      </header>
      {readOnly && list.archived_at && (
        <p className="zl-pl-banner" data-banner="archived">
          {t("editor.archivedBanner", { day: dbShortDay(list.archived_at) })}
        </p>
      )}
      {groups.length === 0 ? (
        <div className="zl-pl-empty">
          <p className="zl-pl-empty-title">{t("editor.empty")}</p>
          <p>{t("editor.emptyHint")}</p>
        </div>
      ) : (
        groups.map((g) => (
          <section key={g.supplier_id ?? 0} className="zl-pl-sheet" id={`sup-${g.supplier_id ?? 0}`}>
            <header className="zl-pl-sheet-head">
              <b>{g.supplier_name ?? t("editor.noSupplier")}</b>
              <span className="zl-pl-muted">
                {t("editor.lines", { count: g.lines })} · {formatDZD(g.total)}
              </span>
              <button
                type="button"
                className="zl-link"
                data-action="export-supplier"
                onClick={() => setExporting(g.supplier_id ?? 0)}
              >
                {t("editor.supplierPdf")}
              </button>
            </header>
            {g.rows
              .flatMap((r) => r.lines)
              .map((l) => (
                <LineRow key={l.id} line={l} listId={list.id} readOnly={readOnly} />
              ))}
          </section>
        ))
      )}
      {exporting !== undefined && (
        <ExportPdfModal open list={list} supplierId={exporting} onClose={() => setExporting(undefined)} />
      )}
    </section>
  );
}

function LineRow({
  line: l,
  listId,
  readOnly,
}: {
  line: PurchaseListLine;
  listId: number;
  readOnly: boolean;
}) {
  const update = useUpdateListLine(listId);
  return (
    <div className="zl-pl-line" data-line={l.id}>
      <LineThumb src={l.thumb} name={l.name} size="2.75rem" />
      <div className="zl-pl-pick-main">
        <span className="zl-ellipsis">{l.variant_label ? `${l.name} · ${l.variant_label}` : l.name}</span>
        <span>
          <ReasonChip reason={l.reason} />
          {l.note && <span className="zl-pl-muted"> {l.note}</span>}
        </span>
      </div>
      <span className="zl-pl-muted">{formatDZD(l.unit_cost)}</span>
      <QtyStepper value={l.qty} disabled={readOnly} onChange={(qty) => update.mutate({ id: l.id, qty })} />
      <b className="zl-pl-line-total">{formatDZD(lineTotal(l))}</b>
    </div>
  );
}
