// The scan notes of the station: the list, and the four writes, each refreshing both lists on success.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { ScanNoteInput } from "../../shared/scan-notes";
import { stationApi } from "../session/services";

export { MAX_SCAN_NOTE } from "../../shared/scan-notes";
export type { ScanNoteInput };

/**
 * First element of each list's key. The writes invalidate by it alone, so a list cached under
 * another key would go stale after a write.
 */
export const SCAN_NOTES = "scan-notes";

export function useScanNotes(includeResolved = false) {
  return useQuery({
    queryKey: [SCAN_NOTES, includeResolved],
    queryFn: () => stationApi().scanNotes.list(includeResolved),
  });
}

/**
 * The mutation hands its function one variable, so a write that needs several values takes them as
 * one object.
 */
function useScanNoteWrite<A>(write: (args: A) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    // The key is matched as a prefix, reaching the lists cached under true and false alike.
    // Returning the promise keeps the mutation pending until the refetch settles.
    onSuccess: () => client.invalidateQueries({ queryKey: [SCAN_NOTES] }),
  });
}

/** The till's record; also used outside React by the scan dispatch. */
export function recordScanNote(input: ScanNoteInput): Promise<unknown> {
  // Called directly, this stores the note without invalidating any list; only the hook below adds
  // that.
  return stationApi().scanNotes.record(input);
}

export const useRecordScanNote = () => useScanNoteWrite((input: ScanNoteInput) => recordScanNote(input));
export const useUpdateScanNote = () =>
  useScanNoteWrite(({ id, note }: { id: number; note: string }) => stationApi().scanNotes.update(id, note));
export const useResolveScanNote = () =>
  useScanNoteWrite(({ id, userId, resolved }: { id: number; userId: number | null; resolved: boolean }) =>
    stationApi().scanNotes.resolve(id, userId, resolved),
  );
export const useDeleteScanNote = () => useScanNoteWrite((id: number) => stationApi().scanNotes.delete(id));
