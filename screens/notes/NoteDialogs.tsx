// The two dialogs of the notes page: editing a note's text, and confirming a note's removal.
import { useTranslation } from "react-i18next";
import { MAX_SCAN_NOTE } from "../pos";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import type { NotesPageState } from "./useNotesPage";

/**
 * The dialog stays mounted and `editing` alone decides whether it is open, which is why the title
 * and the text need a fallback for null. Typing changes only the draft text, and the updater
 * leaves null as it is, so a late change can't reopen a closed dialog. Save doesn't close it here:
 * the state's `save` does that on success.
 */
export function NoteEditDialog({ editing, setEditing, saving, save }: NotesPageState) {
  const { t } = useTranslation(["notes", "common"]);
  return (
    <Modal
      open={editing !== null}
      onClose={() => setEditing(null)}
      title={editing ? t("note.editTitle", { code: editing.note.code }) : ""}
      footer={
        <>
          <Button variant="secondary" onClick={() => setEditing(null)}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="save-note" disabled={saving} onClick={save}>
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
  );
}

export function NoteDeleteDialog({ deleting, setDeleting, confirmDelete }: NotesPageState) {
  const { t } = useTranslation(["notes", "common"]);
  // Past this point the note is known, so its code can be shown and the note itself handed to
  // `confirmDelete`, which closes the dialog once the removal succeeds.
  if (!deleting) return null;
  return (
    <ConfirmDialog
      open
      danger
      title={t("note.deleteTitle")}
      message={t("note.deleteMessage", { code: deleting.code })}
      confirmLabel={t("common:actions.delete")}
      onClose={() => setDeleting(null)}
      onConfirm={() => confirmDelete(deleting)}
    />
  );
}
