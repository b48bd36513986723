// The codes scanned at the till that matched nothing: someone creates the missing articles, then marks
// each note handled. A list that could not be read says so instead of claiming there is nothing to do.
import "../pos/pos.css";
import "./notes.css";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { ListedScanNote } from "../../shared/scan-notes";
import { offersChannel } from "../api/access";
import { formatDbDateTime } from "../i18n/format";
import {
  MAX_SCAN_NOTE,
  useDeleteScanNote,
  useResolveScanNote,
  useScanNotes,
  useUpdateScanNote,
} from "../pos/scan-notes";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, StatCard } from "../ui/controls";
import { CloseIcon, WarningIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { useSessionState } from "../ui/session-state";
import { toast } from "../ui/toast-store";

const selectAll = (e: React.MouseEvent<HTMLElement>) => {
  const range = document.createRange();
  range.selectNodeContents(e.currentTarget);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
};

function NoteRow({
  note,
  failure,
  offers,
  onEdit,
  onToggle,
  onDelete,
}: {
  note: ListedScanNote;
  failure: string | undefined;
  /** The buttons this page offers: a copy read through the cloud account offers none. */
  offers: { edit: boolean; toggle: boolean; delete: boolean };
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation(["notes", "common"]);
  const resolved = note.resolved_at !== null;
  const tone = resolved ? "done" : failure ? "failed" : "open";
  return (
    <li className="zl-note" data-tone={tone} data-code={note.code}>
      <div className="zl-note-main">
        <div className="zl-note-head">
          <code className="zl-note-code" dir="ltr" onClick={selectAll} onKeyDown={undefined}>
            {note.code}
          </code>
          {note.hits > 1 ? <Badge tone="amber">{t("note.hits", { count: note.hits })}</Badge> : null}
          {resolved ? (
            <Badge tone="slate">{t("note.resolved")}</Badge>
          ) : note.product_id ? (
            <Badge tone="green">{t("note.productCreated")}</Badge>
          ) : (
            <Badge tone="red">{t("note.noProduct")}</Badge>
          )}
        </div>
        {!resolved && note.product_id && note.product_name ? (
          <div className="zl-note-product">{note.product_name}</div>
        ) : null}
        {note.note ? <p className="zl-note-text">{note.note}</p> : null}
        <div className="zl-note-meta">
          {t("note.seenOn", { date: formatDbDateTime(note.last_seen_at) })}
          {note.user_name ? ` · ${note.user_name}` : ""}
          {resolved && note.resolved_by_name ? t("note.resolvedBy", { name: note.resolved_by_name }) : ""}
        </div>
        {failure ? (
          <div className="zl-note-failure" role="alert">
            <WarningIcon size={15} /> {failure}
          </div>
        ) : null}
      </div>
      <div className="zl-note-buttons">
        {offers.edit && (
          <Button variant="secondary" title={t("note.edit")} aria-label={t("note.edit")} onClick={onEdit}>
            ✎
          </Button>
        )}
        {offers.toggle && (
          <Button
            variant="secondary"
            data-action={resolved ? "reopen" : "resolve"}
            title={resolved ? t("note.reopen") : t("note.markResolved")}
            aria-label={resolved ? t("note.reopen") : t("note.markResolved")}
            onClick={onToggle}
          >
            {resolved ? "↺" : "✓"}
          </Button>
        )}
        {offers.delete ? (
          <Button
            variant="danger"
            data-action="delete"
            title={t("common:actions.delete")}
            aria-label={t("common:actions.delete")}
            onClick={onDelete}
          >
            <CloseIcon size={15} />
          </Button>
        ) : null}
      </div>
    </li>
  );
}

export function NotesPage() {
  const { t } = useTranslation(["notes", "common", "ui"]);
  const user = useSessionStore((s) => s.user);
  const [showResolved, setShowResolved] = useSessionState("notes.showResolved", false);
  const list = useScanNotes(showResolved);
  const update = useUpdateScanNote();
  const resolve = useResolveScanNote();
  const remove = useDeleteScanNote();
  const [editing, setEditing] = useState<{ note: ListedScanNote; text: string } | null>(null);
  const [deleting, setDeleting] = useState<ListedScanNote | null>(null);
  const [failures, setFailures] = useState<Record<number, string>>({});
  const offers = {
    edit: offersChannel("scanNotes:update"),
    toggle: offersChannel("scanNotes:resolve"),
    delete: (user?.role === "admin" || user?.role === "manager") && offersChannel("scanNotes:delete"),
  };

  const notes = list.data ?? [];
  const open = notes.filter((n) => n.resolved_at === null);
  const hits = open.reduce((sum, n) => sum + n.hits, 0);

  const toggle = (n: ListedScanNote) => {
    resolve.mutate(
      { id: n.id, userId: user?.id ?? null, resolved: n.resolved_at === null },
      {
        onSuccess: () =>
          setFailures((f) => {
            const { [n.id]: _gone, ...rest } = f;
            return rest;
          }),
        onError: (e) => {
          setFailures((f) => ({ ...f, [n.id]: e.message }));
          toast.error(e.message);
        },
      },
    );
  };

  let body: React.ReactNode;
  if (list.isPending) body = <p className="zl-notes-line">{t("common:loading")}</p>;
  else if (list.isError && !list.data)
    body = (
      <p className="zl-notes-line zl-notes-failed" role="alert">
        {t("page.loadFailed")}{" "}
        <Button variant="secondary" onClick={() => void list.refetch()}>
          {t("ui:errorBoundary.retry")}
        </Button>
      </p>
    );
  else if (notes.length === 0) body = <p className="zl-notes-line">{t("page.empty")}</p>;
  else
    body = (
      <ul className="zl-notes-list">
        {notes.map((n) => (
          <NoteRow
            key={n.id}
            note={n}
            failure={failures[n.id]}
            offers={offers}
            onEdit={() => setEditing({ note: n, text: n.note ?? "" })}
            onToggle={() => toggle(n)}
            onDelete={() => setDeleting(n)}
          />
        ))}
      </ul>
    );

  return (
    <section className="zl-notes" data-page="notes">
      <header className="zl-notes-head">
        <div>
          <h1>{t("page.title")}</h1>
          <p>{t("page.subtitle")}</p>
        </div>
        <Button variant="secondary" data-action="show-resolved" onClick={() => setShowResolved((v) => !v)}>
          {showResolved ? t("page.hideResolved") : t("page.showResolved")}
        </Button>
      </header>
      <div className="zl-notes-stats">
        <StatCard label={t("page.toHandle")} value={String(open.length)} tone="amber" />
        <StatCard label={t("page.hits")} value={String(hits)} tone="brand" />
      </div>
      {body}
      <Modal
        open={editing !== null}
        onClose={() => setEditing(null)}
        title={editing ? t("note.editTitle", { code: editing.note.code }) : ""}
        footer={
          <>
            <Button variant="secondary" onClick={() => setEditing(null)}>
              {t("common:actions.cancel")}
            </Button>
            <Button
              data-action="save-note"
              disabled={update.isPending}
              onClick={() => {
                if (!editing) return;
                update.mutate(
                  { id: editing.note.id, note: editing.text },
                  { onSuccess: () => setEditing(null), onError: (e) => toast.error(e.message) },
                );
              }}
            >
              {t("common:actions.save")}
            </Button>
          </>
        }
      >
        <textarea
          className="zl-notes-edit"
          rows={4}
          maxLength={MAX_SCAN_NOTE}
          value={editing?.text ?? ""}
          placeholder={t("note.placeholder")}
          onChange={(e) => setEditing((s) => (s ? { ...s, text: e.target.value } : s))}
        />
      </Modal>
      {deleting ? (
        <ConfirmDialog
          open
          danger
          title={t("note.deleteTitle")}
          message={t("note.deleteMessage", { code: deleting.code })}
          confirmLabel={t("common:actions.delete")}
          onClose={() => setDeleting(null)}
          onConfirm={() =>
            remove.mutate(deleting.id, {
              onSuccess: () => setDeleting(null),
              onError: (e) => toast.error(e.message),
            })
          }
        />
      ) : null}
    </section>
  );
}
