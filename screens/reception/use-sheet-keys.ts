// The new-variant sheet's keyboard: the first field focused once the sheet is ready, and Enter confirming
// when nothing is missing, else going to the sheet's next field.
import { type RefObject, useEffect, useState } from "react";
import { useFirstFieldFocus } from "./first-field-focus";
import type { NewVariantForm } from "./use-new-variant-form";

export function useSheetKeys(body: RefObject<HTMLDivElement | null>, form: NewVariantForm) {
  const { ready, problem, confirm } = form;
  useFirstFieldFocus(body, ready, "input[data-first]");

  const sheetFields = () => [
    ...(body.current?.querySelectorAll<HTMLInputElement>(
      "input[data-sheet-field], [data-sheet-field] input",
    ) ?? []),
  ];

  /** Enter confirms when nothing is missing, else goes to the sheet's next field. */
  function onEnter(e: React.KeyboardEvent<HTMLInputElement>) {
    if (e.key !== "Enter") return;
    e.preventDefault();
    if (!problem) return void confirm();
    const all = sheetFields();
    all[all.indexOf(e.currentTarget) + 1]?.focus();
  }

  // Enter in a field with suggestions first takes the suggestion; what follows waits for that render.
  const [enterFrom, setEnterFrom] = useState<{ el: HTMLElement } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the taken suggestion is shown
  useEffect(() => {
    if (!enterFrom) return;
    setEnterFrom(null);
    if (!problem) return void confirm();
    const all = sheetFields();
    all[all.indexOf(enterFrom.el as HTMLInputElement) + 1]?.focus();
  }, [enterFrom]);

  return { onEnter, onSuggestEnter: (el: HTMLElement) => setEnterFrom({ el }) };
}
