// Moving on from a line (its gap justified first), closing, and the commit of the whole reception.
import type { TFunction } from "i18next";
import { useState } from "react";
import { ApiRefusal, useActionKey } from "../api";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import {
  allAssignments,
  buildCommitNote,
  committedIds,
  EXPIRY_MESSAGE,
  findUnjustified,
  type LeaveAction,
  newBarcodes,
  prepareCommit,
} from "./commit";
import { filledLines } from "./records";
import type { DraftSync } from "./use-draft-sync";
import { messageOf } from "./use-draft-sync";
import type { WizardFields, WizardStore } from "./wizard-state";

/** What the capture screen's Continue refuses: a line at no price, a line without its supplier. */
export function captureRefusal(
  s: Pick<WizardFields, "captureLines" | "multiSupplier">,
): { key: string; vars?: Record<string, unknown> } | null {
  // Prices are checked before suppliers, so one refusal shows at a time. The negated test also
  // catches a price that is not a number. Prices 0 and 5 name the single line at fault; 0, 0 and 5
  // give the count 2.
  const lines = filledLines(s.captureLines);
  const free = lines.filter((l) => !(l.unit_price_expected > 0));
  if (free.length === 1) return { key: "capture.zeroPriceOne", vars: { label: free[0].label.trim() } };
  if (free.length > 1) return { key: "capture.zeroPriceMany", vars: { count: free.length } };
  if (s.multiSupplier && lines.some((l) => l.supplier_id === null)) return { key: "capture.supplierPerLine" };
  return null;
}

/**
 * The question on screen: the line concerned, the reason being typed, and the leave to carry out
 * once no gap is left unexplained.
 */
export interface JustifyState {
  lineKey: string;
  draft: string;
  action: LeaveAction;
}

type Saver = DraftSync["saver"];
type CommitResult = ReturnType<typeof prepareCommit>;
type CommitRefusal = Extract<CommitResult, { refusal: unknown }>["refusal"];

/**
 * The selected key is passed apart from the state because confirmJustify starts from the line just
 * justified.
 */
const leaveContext = (s: WizardFields, selectedKey: string | null) => ({
  lines: s.captureLines,
  assignments: s.assignments,
  selectedKey,
});

/** The new codes of the reception that the catalogue already holds; none known when it cannot say. */
async function knownCodes(s: WizardFields): Promise<Set<string>> {
  const codes = newBarcodes(allAssignments(s.captureLines, s.assignments));
  // Without new codes the station is not asked.
  if (codes.length === 0) return new Set();
  try {
    return new Set(Object.keys((await stationApi().products.findManyByBarcode(codes)) ?? {}));
  } catch {
    // A failed lookup must not block the commit, so it counts as no known code.
    return new Set();
  }
}

function commitOf(s: WizardFields, t: TFunction, saver: Saver, userId: number | null, known: Set<string>) {
  const ctx = leaveContext(s, s.selectedKey);
  return prepareCommit({
    lines: s.captureLines,
    assignments: s.assignments,
    supplierId: s.supplierId,
    multiSupplier: s.multiSupplier,
    billedInput: s.billedInput,
    invoiceNumber: s.invoiceNumber,
    supplierTerms: s.supplierTerms,
    proofImages: s.proofImages,
    regroup: s.regroup,
    newModels: s.newModels as unknown as Record<string, unknown>[],
    note: buildCommitNote(s.note, ctx, s.lineComments, (v) => t("commit.gapNote", { ...v })),
    userId,
    draftId: saver.draftId,
    proofsInDraft: saver.holdsProofs(s.proofImages),
    knownCodes: known,
  });
}

function showCommitRefusal(r: CommitRefusal, t: TFunction): void {
  // Expiry refusals take their text from the kind of problem and stay longer, 7 seconds, as they
  // name the article.
  if (r.key === "expiry" && "problem" in r)
    toast.error(t(EXPIRY_MESSAGE[r.problem], { name: r.name }), { duration: 7000 });
  else toast.error(t(r.key, "vars" in r ? r.vars : undefined));
  if ("scrollTo" in r && r.scrollTo) document.getElementById(r.scrollTo)?.scrollIntoView({ block: "center" });
}

/** Leaving a line whose gap has no reason asks for one first, line after line, then leaves. */
function useJustifiedLeave(store: WizardStore, t: TFunction, performLeave: (action: LeaveAction) => void) {
  const { get, patch, dispatch } = store;
  const [justify, setJustify] = useState<JustifyState | null>(null);

  // Leaves at once when no gap lacks a reason; otherwise selects the line found and opens the
  // question with any comment it already has, keeping the action for later.
  function attemptLeave(action: LeaveAction) {
    const s = get();
    const key = findUnjustified(leaveContext(s, s.selectedKey), action, s.lineComments);
    if (key === null) return performLeave(action);
    patch({ selectedKey: key });
    setJustify({ lineKey: key, draft: s.lineComments[key] ?? "", action });
  }

  // Stores the reason, then searches again with the same action. With gaps on lines A and B and a
  // close asked for, it asks for A, then for B, and only then closes.
  function confirmJustify() {
    if (!justify) return;
    const text = justify.draft.trim();
    if (!text) return void toast.error(t("justify.required"));
    dispatch({ type: "comment", key: justify.lineKey, text });
    // Read again after the dispatch: the earlier state lacks the new comment, and the same line
    // would be found once more.
    const s = get();
    const key = findUnjustified(leaveContext(s, justify.lineKey), justify.action, s.lineComments);
    if (key === null) {
      setJustify(null);
      performLeave(justify.action);
    } else {
      patch({ selectedKey: key });
      setJustify({ lineKey: key, draft: s.lineComments[key] ?? "", action: justify.action });
    }
  }

  return { justify, setJustify, attemptLeave, confirmJustify };
}

export function useLeaveAndCommit(
  store: WizardStore,
  sync: DraftSync,
  t: TFunction,
  opts: {
    onClose(): void;
    onCommitted?(ids: number[]): void;
    userId: number | null;
    onBackToList(): void;
  },
) {
  const { get, patch } = store;
  const { saver, autosave, committed } = sync;
  const [committing, setCommitting] = useState(false);
  // Local mode: the push dialog that carries the device's record to the station before the commit.
  const [pushToken, setPushToken] = useState<string | null>(null);
  const commitKey = useActionKey();

  // The waiting autosave is cancelled first so that it cannot fire after the close. Without a
  // supplier the save is skipped, as the header would refuse it with a message. The wizard closes
  // even if the save gives null, unlike saveAndClose.
  async function closeWizard() {
    autosave.cancel();
    const s = get();
    if ((s.supplierId !== null || s.multiSupplier) && !committed.current) await saver.save(true);
    opts.onClose();
  }

  // Reached only through the gap check of useJustifiedLeave, which calls it once nothing is left
  // to justify.
  function performLeave(action: LeaveAction) {
    if (action.kind === "switch") patch({ selectedKey: action.targetKey });
    else if (action.kind === "continue") patch({ step: 3 });
    else if (action.kind === "close") void closeWizard();
    else if (action.kind === "backToList") opts.onBackToList();
  }
  const leave = useJustifiedLeave(store, t, performLeave);

  async function enterReconcile() {
    const refusal = captureRefusal(get());
    if (refusal) return void toast.error(t(refusal.key, refusal.vars));
    // The reconcile step opens only on a saved reception; null means the save did not go through,
    // and the user stays on the capture.
    const id = await saver.save(false);
    if (id === null) return;
    // The state is read again because lines may have changed during the save.
    patch({ selectedKey: filledLines(get().captureLines)[0]?.key ?? null, step: 2 });
  }

  async function saveAndClose() {
    if ((await saver.save(false)) !== null) opts.onClose();
  }

  // On a device this runs twice: the first pass saves the record and opens the push dialog, the
  // second, called by pushedForCommit, sends the commit. In the window one pass is enough.
  async function submit() {
    const known = await knownCodes(get());
    // The state is taken after the lookup, so edits made while it ran are part of the commit. A
    // refusal stops here, before anything is saved, pushed or sent.
    const result = commitOf(get(), t, saver, opts.userId, known);
    if ("refusal" in result) return showCommitRefusal(result.refusal, t);
    if (sync.local && !sync.isPushed()) {
      autosave.cancel();
      // The push carries the stored record, not the screen, so the latest state must be saved
      // first; a null stops before the dialog.
      if ((await saver.save(true)) === null) return;
      setPushToken(sync.localToken());
      return;
    }
    autosave.cancel();
    // Set before sending, so that no autosave or save on hide writes the draft while the station
    // commits it.
    committed.current = true;
    setCommitting(true);
    try {
      const answer = await commitKey.send(result.input, (key) =>
        stationApi().purchaseOrders.commitReception(result.input, { key }),
      );
      toast.success(t("commit.done"));
      opts.onClose();
      opts.onCommitted?.(committedIds(answer));
    } catch (e) {
      // The reception stays open after a failure, so its saves must work again. After a success
      // the flag stays true until the next opening.
      committed.current = false;
      const text = messageOf(e);
      toast.error(
        e instanceof ApiRefusal && text.includes("CASH_SESSION_REQUIRED") ? t("commit.noSession") : text,
      );
    } finally {
      setCommitting(false);
    }
  }

  /** The push reached the station: validate against the draft it filled. */
  function pushedForCommit(serverId: number) {
    // Must come before submit, which asks isPushed and would open the push dialog again while that
    // is false.
    sync.markPushed(serverId);
    setPushToken(null);
    void submit();
  }

  return {
    pushToken,
    pushedForCommit,
    cancelPush: () => setPushToken(null),
    ...leave,
    enterReconcile,
    saveAndClose,
    submit,
    committing,
  };
}

export type LeaveAndCommit = ReturnType<typeof useLeaveAndCommit>;
