// One purchase list: its lines by supplier with their quantities and amounts, edited in place while the
// list is open; read-only once archived.
import "./purchase-lists.css";
import { useIsMutating, useQueryClient } from "@tanstack/react-query";
import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Link, useNavigate } from "react-router";
import type { PurchaseListLine } from "../../shared/contract/purchase-lists";
import { groupBySupplier, lineTotal } from "../../shared/purchase-urgency";
import { newRequestKey } from "../api/request-key";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { LoadError } from "../ui/LoadError";
import { toast } from "../ui/toast-store";
import { ExportPdfModal } from "./ExportPdfModal";
import { dbShortDay } from "./format";
import { DocIcon } from "./purchase-icons";
import {
  keyOfDetail,
  type ListAction,
  useListAction,
  usePurchaseList,
  useSetListDetail,
  useUpdateListLine,
} from "./queries";
import { LineThumb, PopMenu, QtyStepper, ReasonChip } from "./widgets";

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
  const [deleting, setDeleting] = useState(false);
  const action = useListAction();
  const setDetail = useSetListDetail();
  const client = useQueryClient();
  const navigate = useNavigate();
  const userId = useSessionStore((st) => st.user?.id ?? null);
  const rename = (name: string) => {
    if (!list) return;
    stationApi()
      .purchaseLists.update({ id: list.id, name }, { key: newRequestKey() })
      .then(setDetail)
      .catch((e: Error) => toast.error(e.message));
  };
  const act = (kind: ListAction, quiet = false) => {
    if (!list) return;
    action
      .mutateAsync({
        action: kind,
        id: list.id,
        name: kind === "duplicate" ? t("copyName", { name: list.name }) : undefined,
        userId,
      })
      .then((answer) => {
        if (kind === "duplicate" && answer) {
          toast.success(t("toast.duplicated", { name: answer.name }));
          navigate(`/purchase-lists/${answer.id}`);
        } else if (kind === "delete") {
          client.removeQueries({ queryKey: keyOfDetail(list.id) });
          setDeleting(false);
          toast.success(t("toast.deleted"));
          navigate("/purchase-lists");
        } else if (!quiet) toast.success(t(kind === "archive" ? "toast.archived" : "toast.reopened"));
      })
      .catch((e: Error) => toast.error(e.message));
  };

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
        <div className="zl-pl-title">
          <NameField value={list.name} disabled={readOnly} onSave={(name) => rename(name)} />
          <p>
            {t("editor.lines", { count: list.lines })} · {t("editor.suppliers", { count: list.suppliers })} ·{" "}
            <b>{formatDZD(list.total)}</b>
          </p>
        </div>
        <span className="zl-pl-foot-buttons">
          <span className="zl-pl-muted" data-figure="saving">
            {saving ? t("editor.saving") : t("editor.saved")}
          </span>
          <Button data-action="export-list" disabled={groups.length === 0} onClick={() => setExporting(null)}>
            <DocIcon size={16} />
            {t("editor.export")}
          </Button>
          <PopMenu
            label={t("actions.more")}
            items={[
              { label: t("actions.duplicate"), action: "duplicate", onClick: () => act("duplicate") },
              readOnly
                ? { label: t("actions.reopen"), action: "reopen", onClick: () => act("reopen") }
                : { label: t("actions.archive"), action: "archive", onClick: () => act("archive") },
              {
                label: t("actions.delete"),
                action: "delete",
                danger: true,
                onClick: () => setDeleting(true),
              },
            ]}
          />
        </span>
      </header>
      {readOnly && (
        <p className="zl-pl-banner" data-banner="archived">
          {t("editor.archivedBanner", { day: dbShortDay(list.archived_at ?? list.updated_at, true) })}{" "}
          <Button variant="secondary" data-action="banner-reopen" onClick={() => act("reopen", true)}>
            {t("actions.reopen")}
          </Button>
        </p>
      )}
      {!readOnly && list.exported_at && (
        <p className="zl-pl-muted" data-banner="exported">
          {t("editor.exportedBanner", {
            day: dbShortDay(list.exported_at, true),
            time: formatDbDateTime(list.exported_at).slice(-5),
          })}{" "}
          <button
            type="button"
            className="zl-link"
            data-action="banner-archive"
            onClick={() => act("archive", true)}
          >
            {t("actions.archive")}
          </button>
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
      <ConfirmDialog
        open={deleting}
        danger
        loading={action.isPending}
        title={t("confirmDelete.title")}
        message={t("confirmDelete.message", { name: list.name })}
        confirmLabel={t("confirmDelete.confirm")}
        onClose={() => setDeleting(false)}
        onConfirm={() => act("delete")}
      />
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

/** The list name edited in place: saved on leaving the field when it changed, Escape puts it back. */
function NameField({
  value,
  disabled,
  onSave,
}: {
  value: string;
  disabled: boolean;
  onSave: (name: string) => void;
}) {
  const { t } = useTranslation("purchase");
  const [draft, setDraft] = useState<string | null>(null);
  const escaped = useRef(false);
  return (
    <input
      className="zl-input zl-tone-neutral zl-pl-name"
      data-field="list-name"
      aria-label={t("editor.namePlaceholder")}
      placeholder={t("editor.namePlaceholder")}
      disabled={disabled}
      value={draft ?? value}
      onFocus={() => setDraft(value)}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") e.currentTarget.blur();
        if (e.key === "Escape") {
          e.stopPropagation();
          escaped.current = true;
          e.currentTarget.blur();
        }
      }}
      onBlur={() => {
        const name = (draft ?? "").trim();
        const skip = escaped.current;
        escaped.current = false;
        setDraft(null);
        if (!skip && name !== "" && name !== value) onSave(name);
      }}
    />
  );
}
