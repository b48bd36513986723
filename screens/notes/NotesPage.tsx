// The codes scanned at the till that matched nothing: someone creates the missing articles, then marks
// each note handled. A list that could not be read says so instead of claiming there is nothing to do.
import "./notes.css";
import { useTranslation } from "react-i18next";
import { Button, StatCard } from "../ui/controls";
import { LoadError, readFailed } from "../ui/LoadError";
import { NoteDeleteDialog, NoteEditDialog } from "./NoteDialogs";
import { NoteRow } from "./NoteRow";
import { type NotesPageState, useNotesPage } from "./useNotesPage";

function NotesBody({
  list,
  notes,
  total,
  failures,
  offers,
  setEditing,
  toggle,
  setDeleting,
}: NotesPageState) {
  const { t } = useTranslation(["notes", "common", "ui"]);
  // The order of these checks matters. A failed read replaces the page only when there is no data
  // at all, so a list already read stays visible after a later failure.
  if (!list.data && readFailed(list))
    return <LoadError read={list} name="notes" title={t("page.loadFailed")} />;
  if (list.isPending) return <p className="zl-notes-line">{t("common:loading")}</p>;
  // This must come after the failure and loading checks: `notes` is also an empty array while the
  // list is unread, and would otherwise be announced as nothing to handle.
  if (notes.length === 0) return <p className="zl-notes-line">{t("page.empty")}</p>;
  // The partial line appears when the station counts more notes than it listed: 50 listed of 120
  // gives "50/120". Editing starts from the note's own text, or from "" when it has none.
  return (
    <>
      {total > notes.length && (
        <p className="zl-notes-line" data-partial={`${notes.length}/${total}`}>
          {t("page.partial", { shown: notes.length, total })}
        </p>
      )}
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
    </>
  );
}

export function NotesPage() {
  const { t } = useTranslation(["notes", "common", "ui"]);
  // The state is made once here and spread into the body and both dialogs. Calling the hook again
  // in one of them would give it its own `editing` and `deleting`, and the row buttons would no
  // longer open the dialogs.
  const state = useNotesPage();
  const { showResolved, setShowResolved, open, hits } = state;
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
        <StatCard label={t("page.toHandle")} value={open === null ? "—" : String(open)} tone="amber" />
        <StatCard label={t("page.hits")} value={hits === null ? "—" : String(hits)} tone="brand" />
      </div>
      <NotesBody {...state} />
      <NoteEditDialog {...state} />
      <NoteDeleteDialog {...state} />
    </section>
  );
}
