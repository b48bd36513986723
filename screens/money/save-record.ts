// A form saved as an edit of the record it opened on, or as a new one; the outcome told in a toast.
import { toast } from "../ui/toast-store";

interface Savers<I> {
  create: { mutateAsync: (input: I) => Promise<unknown> };
  update: { mutateAsync: (args: { id: number; input: I }) => Promise<unknown> };
}

export async function saveRecord<I>(
  existing: { id: number } | null,
  input: I,
  { create, update }: Savers<I>,
  texts: { created: string; updated: string },
  onSaved: () => void,
): Promise<void> {
  try {
    if (existing) {
      await update.mutateAsync({ id: existing.id, input });
      toast.success(texts.updated);
    } else {
      await create.mutateAsync(input);
      toast.success(texts.created);
    }
    onSaved();
  } catch (e) {
    toast.error((e as Error).message);
  }
}
