// A row's action asked about first: the row waiting for its answer, and the run once confirmed, its
// outcome told in a toast. The question closes after the run, or only on success where a refusal
// should leave it open for another try.
import { useState } from "react";
import { toast } from "./toast-store";

export function useAskThenRun<T>(
  run: (item: T) => Promise<unknown>,
  doneText: string,
  { closeOnError = true }: { closeOnError?: boolean } = {},
) {
  const [asked, setAsked] = useState<T | null>(null);
  const confirm = async () => {
    if (asked === null) return;
    try {
      await run(asked);
      toast.success(doneText);
    } catch (e) {
      toast.error((e as Error).message);
      if (!closeOnError) return;
    }
    setAsked(null);
  };
  return { asked, ask: setAsked, cancel: () => setAsked(null), confirm };
}
