// What the promotion editor holds: the draft and its opening copy, whether errors show, the kind picker
// and the leaving question, and what is worked out from the draft at every change.
import { type Dispatch, type SetStateAction, useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ListedPromotion, PromotionInput, PromotionKind } from "../../shared/promotions";
import { useSubscriptionPlans } from "../data/customer-queries";
import { useSessionStore } from "../session/store";
import { toast } from "../ui";
import type { PromotionDraft } from "./draft";
import { useExample } from "./EditorSummary";
import type { EditorParts } from "./editor-controls";
import {
  buildInput,
  chooseKind,
  type Derived,
  derive,
  type EditorSection,
  firstErrorAnchor,
  missingList,
  openingDraft,
  overlapNames,
  sectionInvalid,
  snapshot,
} from "./editor-model";
import { usePromotionMutations } from "./queries";
import { isolate, type PromoT } from "./sentences";

export interface PromotionEditorProps {
  /**
   * Null when there is nothing to start from. It can also be filled in and still have no id, which
   * is why hasId is worked out separately.
   */
  initial: PromotionInput | null;
  others: readonly ListedPromotion[];
  onClose: () => void;
}

export type PromotionEditorState = ReturnType<typeof usePromotionEditor>;
/**
 * The opening copy is written once. Later changes spread the state and replace only the draft, so
 * the comparison on closing keeps its reference.
 */
type DraftState = { draft: PromotionDraft; opening: string };

export function usePromotionEditor({ initial, others, onClose }: PromotionEditorProps) {
  const { t } = useTranslation(["promotions", "common"]);
  // Keeps its identity while t does, so the memos that depend on it are not recomputed at each
  // render.
  const pt: PromoT = useCallback((key, values) => t(key, values), [t]);
  // The initializer runs on the first render only. A different initial passed later does not reset
  // the draft; that takes a new mount.
  const [{ draft, opening }, setState] = useState<DraftState>(() => {
    const d = openingDraft(pt, initial);
    return { draft: d, opening: snapshot(d) };
  });
  const [leaving, setLeaving] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const members = useMembersOffered(initial, draft);
  const { parts, derived } = useEditorParts(pt, initial, draft, setState, showErrors);
  const example = useExample(parts, derived);
  // Worked out whether or not errors show; showErrors is returned beside it.
  const missing = useMemo(() => missingList(pt, derived.errors), [pt, derived.errors]);
  const overlap = useMemo(
    () => overlapNames(others, initial?.id ?? null, draft.kind, derived.targets),
    [others, initial?.id, draft.kind, derived.targets],
  );
  const submit = useSubmit(initial, draft, derived, setShowErrors, onClose);
  return {
    initial,
    parts,
    derived,
    example,
    missing,
    overlap,
    members,
    showErrors,
    leaving,
    setLeaving,
    choosing,
    setChoosing,
    ...submit,
    kind: draft.kind,
    hasId: initial?.id !== undefined && initial?.id !== null,
    piecesLimit: draft.kind === "price" || draft.kind === "tiered",
    // Stays false until a save has been tried, so an untouched form does not open with its
    // sections marked.
    invalid: (section: EditorSection) => showErrors && sectionInvalid(derived.errors, section, draft.kind),
    requestClose: () => {
      // Compares contents instead of tracking edits: a change that was typed and then undone
      // closes without the question, provided the snapshots match again.
      if (snapshot(draft) !== opening) setLeaving(true);
      else onClose();
    },
    pickKind: (kind: PromotionKind) => {
      // Starts from the latest draft and leaves the opening copy alone, so a change of kind can
      // bring up the leaving question.
      setState((s) => ({ ...s, draft: chooseKind(s.draft, kind) }));
      setChoosing(false);
      // Errors of the former kind are put away; those of the new one wait for the next attempt to
      // save.
      setShowErrors(false);
    },
  };
}

/** The draft's changes, its errors in words while they show, and the exclusion lists opened. */
function useEditorParts(
  pt: PromoT,
  initial: PromotionInput | null,
  draft: PromotionDraft,
  setState: Dispatch<SetStateAction<DraftState>>,
  showErrors: boolean,
) {
  const { t } = useTranslation(["promotions", "common"]);
  // Slots that already have exclusions start with their list open. The Set is needed because one
  // slot can have several, and the initializer reads them once.
  const [exclusionSlots, setExclusionSlots] = useState<number[]>(() => [
    ...new Set((initial?.targets ?? []).filter((x) => x.exclude).map((x) => x.slot ?? 0)),
  ]);
  // Takes part of a draft, or a function of the latest one. Use the function when the new value
  // depends on the old, since two merges in the same event would otherwise both start from the
  // rendered draft. The merge is shallow: nested values are replaced whole.
  const merge = useCallback<EditorParts["merge"]>(
    (patch) =>
      setState((s) => ({
        ...s,
        draft: { ...s.draft, ...(typeof patch === "function" ? patch(s.draft) : patch) },
      })),
    [setState],
  );
  // Errors are computed at each change of the draft even while hidden, because submit relies on
  // them.
  const derived = useMemo(() => derive(pt, draft), [pt, draft]);
  const { errors } = derived;
  // Gives undefined both when the field is fine and when errors are not showing yet, so a control
  // needs no check of its own.
  const errorOf = (field: string) => {
    const code = errors[field];
    if (!showErrors || code === undefined) return undefined;
    return t(`promotions:editor.errors.${code}`);
  };
  const parts: EditorParts = {
    draft,
    merge,
    errors,
    showErrors,
    errorOf,
    exclusionSlots,
    // Returning the same array when the slot is already open tells React that nothing changed.
    openExclusions: (slot) => setExclusionSlots((s) => (s.includes(slot) ? s : [...s, slot])),
  };
  return { parts, derived };
}

/** Members-only is offered once the shop has a plan, or when the promotion already is. */
function useMembersOffered(initial: PromotionInput | null, draft: PromotionDraft): boolean {
  const plans = useSubscriptionPlans();
  // While plans load, the list counts as empty. Both the opening value and the draft are checked:
  // with the first, the choice stays on offer after the user has switched away from members; with
  // the second, it stays while selected.
  return (plans.data ?? []).length > 0 || initial?.audience === "members" || draft.audience === "members";
}

/** Saving: with errors left, they show and the first one scrolls into view; else the station saves. */
function useSubmit(
  initial: PromotionInput | null,
  draft: PromotionDraft,
  derived: Derived,
  setShowErrors: (on: boolean) => void,
  onClose: () => void,
) {
  const { t } = useTranslation(["promotions", "common"]);
  const { save } = usePromotionMutations();
  // Null when no user is in the session; buildInput receives it as it is.
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const { errors } = derived;
  const submit = () => {
    // A missing rule blocks the save even if the error map is empty.
    if (!derived.rule || Object.keys(errors).length > 0) {
      setShowErrors(true);
      const anchor = firstErrorAnchor(errors, draft.slots);
      // Waits for the next frame so the errors switched on just above can be rendered before the
      // position is measured. An anchor not on the page falls back to the items section.
      requestAnimationFrame(() => {
        const el = document.getElementById(anchor) ?? document.getElementById("promo-section-items");
        el?.scrollIntoView({ behavior: "smooth", block: "center" });
      });
      return;
    }
    // The editor closes only on success. After a failure it stays open with the draft as typed,
    // ready for another try.
    save.mutate(buildInput(draft, derived, initial, userId), {
      onSuccess: (saved) => {
        // The name comes from the saved record, not from the draft.
        toast.success(t("promotions:toast.saved", { name: isolate(saved.name) }));
        onClose();
      },
      onError: (e) => toast.error(e.message),
    });
  };
  return { submit, saving: save.isPending };
}
