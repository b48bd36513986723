// The notes page's state: the list, the note being edited or deleted, and the failures per note.
import { useState } from "react";
import type { ListedScanNote } from "../../shared/scan-notes";
import { offersChannel } from "../api/access";
import { useDeleteScanNote, useResolveScanNote, useScanNotes, useUpdateScanNote } from "../pos";
import { useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import type { NoteOffers } from "./NoteRow";

/**
 * The text is a draft beside the untouched note, so cancelling only has to drop the pair.
 */
export type NoteEdit = { note: ListedScanNote; text: string };

export function useNotesPage() {
  const user = useSessionStore((s) => s.user);
  const [showResolved, setShowResolved] = useSessionState("notes.showResolved", false);
  // The choice goes into the read itself; resolved notes are not filtered out on this page.
  const list = useScanNotes(showResolved);
  const update = useUpdateScanNote();
  const resolve = useResolveScanNote();
  const remove = useDeleteScanNote();
  const [editing, setEditing] = useState<NoteEdit | null>(null);
  const [deleting, setDeleting] = useState<ListedScanNote | null>(null);
  const [failures, setFailures] = useState<Record<number, string>>({});
  // Editing and toggling depend only on the channel being offered. Deleting also requires an admin
  // or manager, so it is not offered without a signed-in user.
  const offers: NoteOffers = {
    edit: offersChannel("scanNotes:update"),
    toggle: offersChannel("scanNotes:resolve"),
    delete: (user?.role === "admin" || user?.role === "manager") && offersChannel("scanNotes:delete"),
  };

  const notes = list.data?.rows ?? [];
  // Counted by the station over every note, however many it lists; unknown while the list is unread.
  const open = list.data?.open ?? null;
  const hits = list.data?.hits ?? null;
  const total = list.data?.total_rows ?? 0;

  // Sends the wanted status, not a request to flip it: an open note, whose `resolved_at` is null,
  // is sent with resolved true. The user id is null when nobody is signed in.
  const toggle = (n: ListedScanNote) => {
    resolve.mutate(
      { id: n.id, userId: user?.id ?? null, resolved: n.resolved_at === null },
      {
        onSuccess: () =>
          setFailures((f) => {
            // Copies every entry but this note's, so an earlier failure disappears once a retry
            // succeeds. The updater form matters because answers for several notes may arrive
            // close together.
            const { [n.id]: _gone, ...rest } = f;
            return rest;
          }),
        onError: (e) => {
          // The message is kept under the note's id so that its row still shows it after the toast
          // has gone.
          setFailures((f) => ({ ...f, [n.id]: e.message }));
          toast.error(e.message);
        },
      },
    );
  };
  // The dialog closes only on success, so a failed save keeps the typed text for another try.
  const save = () => {
    if (!editing) return;
    update.mutate(
      { id: editing.note.id, note: editing.text },
      { onSuccess: () => setEditing(null), onError: (e) => toast.error(e.message) },
    );
  };
  // A failed removal likewise leaves the note in `deleting`, and the confirmation stays open.
  const confirmDelete = (n: ListedScanNote) =>
    remove.mutate(n.id, { onSuccess: () => setDeleting(null), onError: (e) => toast.error(e.message) });

  return {
    showResolved,
    setShowResolved,
    list,
    notes,
    open,
    hits,
    total,
    offers,
    failures,
    editing,
    setEditing,
    saving: update.isPending,
    save,
    toggle,
    deleting,
    setDeleting,
    confirmDelete,
  };
}

export type NotesPageState = ReturnType<typeof useNotesPage>;
