// One scanned code that matched nothing, with the buttons this page offers for it.
import { useTranslation } from "react-i18next";
import type { ListedScanNote } from "../../shared/scan-notes";
import { formatDbDateTime } from "../i18n/format";
import { Badge, Button } from "../ui/controls";
import { CloseIcon, WarningIcon } from "../ui/icons";

/** The buttons this page offers: a copy read through the cloud account offers none. */
export type NoteOffers = { edit: boolean; toggle: boolean; delete: boolean };

/**
 * Selects the whole code on a click, ready to be copied. `currentTarget` is the element that
 * carries the handler, whichever node inside it was clicked.
 */
const selectAll = (e: React.MouseEvent<HTMLElement>) => {
  const range = document.createRange();
  range.selectNodeContents(e.currentTarget);
  const sel = window.getSelection();
  // Earlier ranges go first, because some browsers ignore an added range while another is still
  // selected. `getSelection` may return null, hence the optional calls.
  sel?.removeAllRanges();
  sel?.addRange(range);
};

/**
 * One status badge is shown, and being resolved outranks having a product: a resolved note with a
 * product reads as resolved only. The hit count is a separate badge that starts at two, since a
 * single scan needs no count.
 */
function NoteHead({ note, resolved }: { note: ListedScanNote; resolved: boolean }) {
  const { t } = useTranslation(["notes", "common"]);
  return (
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
  );
}

/**
 * The product's name appears only while the note is open and both its id and its name are present.
 * The failure is drawn whatever the status, and its alert role lets screen readers announce it
 * when it appears.
 */
function NoteMain({
  note,
  resolved,
  failure,
}: {
  note: ListedScanNote;
  resolved: boolean;
  failure: string | undefined;
}) {
  const { t } = useTranslation(["notes", "common"]);
  return (
    <div className="zl-note-main">
      <NoteHead note={note} resolved={resolved} />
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
  );
}

/**
 * Shared by the row and its buttons, so the row can pass on the three handlers it gathers without
 * naming them.
 */
type NoteActions = { onEdit: () => void; onToggle: () => void; onDelete: () => void };

function NoteButtons({
  resolved,
  offers,
  onEdit,
  onToggle,
  onDelete,
}: { resolved: boolean; offers: NoteOffers } & NoteActions) {
  const { t } = useTranslation(["notes", "common"]);
  // The label names what a click will do, not the present status. It serves as both title and
  // aria-label because the button itself shows only a symbol.
  const toggleLabel = resolved ? t("note.reopen") : t("note.markResolved");
  return (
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
          title={toggleLabel}
          aria-label={toggleLabel}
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
  );
}

export function NoteRow({
  note,
  failure,
  offers,
  ...actions
}: { note: ListedScanNote; failure: string | undefined; offers: NoteOffers } & NoteActions) {
  // A note counts as resolved as soon as it has a resolution time; there is no separate flag.
  const resolved = note.resolved_at !== null;
  // Resolved wins over failed. If reopening a resolved note fails, the row keeps the tone "done"
  // and the message below the note tells of the failure.
  const tone = resolved ? "done" : failure ? "failed" : "open";
  return (
    <li className="zl-note" data-tone={tone} data-code={note.code}>
      <NoteMain note={note} resolved={resolved} failure={failure} />
      <NoteButtons resolved={resolved} offers={offers} {...actions} />
    </li>
  );
}
