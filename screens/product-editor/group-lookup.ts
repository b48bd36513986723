// The product form's lookup of what is typed in the other shops of the group, and the fill from the
// card found: 300 ms after the last change, each typed code in turn, then the name; a later change
// drops the older answer.
import { useEffect, useRef, useState } from "react";
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import { type FormCaller, type FormState, templateFrom, withGroupCard } from "./product-form-state";
import { typedCodes } from "./product-form-values";
import type { useProductForm } from "./use-product-form";

export const GROUP_LOOKUP_MS = 300;
const GROUP_ERROR_MS = 6000;

type Form = ReturnType<typeof useProductForm>;
/** A match as the lookup lists it: with the local model holding that card, when there is one. */
export type GroupMatchHere = GroupCatalogMatch & { here_model_id?: number | null };

/** The codes typed for the article: the model's shared code and each cell's, else the main and extra codes. */
export function groupLookupCodes(state: Pick<FormState, "variantMode" | "draft" | "form">): string[] {
  if (!state.variantMode) return typedCodes([state.form.barcode, ...state.form.extra_barcodes]);
  const d = state.draft;
  const cells = Object.values(d.cells).map((c) => c.barcode);
  return typedCodes([d.barcodeMode === "shared" ? d.sharedBarcode : "", ...cells]);
}

/** The first match that has no namesake here and no local model; else none. */
export function pickMatch(matches: readonly GroupMatchHere[]): GroupMatchHere | null {
  return matches.find((m) => !m.local_name && m.here_model_id == null) ?? null;
}

/** Asks each code in turn, stopping at the first that matches, then the name of 2 characters or more. */
export async function askGroup(
  codes: readonly string[],
  name: string,
  lookup: (q: { code?: string; name?: string }) => Promise<unknown>,
): Promise<GroupMatchHere | null> {
  for (const code of codes) {
    const found = (await lookup({ code })) as GroupMatchHere[] | null;
    if (Array.isArray(found) && found.length > 0) return pickMatch(found);
  }
  if (name.length < 2) return null;
  const found = (await lookup({ name })) as GroupMatchHere[] | null;
  return Array.isArray(found) ? pickMatch(found) : null;
}

/** Whether the lookup runs at all: a new product outside the reception, before any fill, for a user who may take over cards in a shop of a group. */
export function groupLookupApplies(
  caller: FormCaller & { open: boolean },
  state: Pick<FormState, "groupSource">,
  canAdopt: boolean,
  groupId: string | null,
): boolean {
  return (
    caller.open &&
    !caller.product &&
    caller.modelId == null &&
    !caller.reception &&
    state.groupSource === null &&
    canAdopt &&
    groupId !== null
  );
}

export function useGroupLookup(form: Form, caller: FormCaller & { open: boolean }) {
  const { state, update } = form;
  const applies = groupLookupApplies(caller, state, form.rules.canAdoptGroupItem, form.settings.groupId);
  const codes = applies ? groupLookupCodes(state) : [];
  const name = applies ? state.form.name.trim().replace(/\s+/g, " ") : "";
  const key = JSON.stringify([applies, codes, name]);
  const updateRef = useRef(update);
  updateRef.current = update;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the codes and name are read through their key
  useEffect(() => {
    if (!applies || (codes.length === 0 && name.length < 2)) {
      updateRef.current({ groupKnown: null });
      return;
    }
    let live = true;
    const timer = setTimeout(async () => {
      try {
        const match = await askGroup(codes, name, (q) => stationApi().groupCatalog.lookup(q));
        if (live) updateRef.current({ groupKnown: match });
      } catch {
        if (live) updateRef.current({ groupKnown: null });
      }
    }, GROUP_LOOKUP_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [key]);
}

/** Takes over a card: asks its template and fills the form; one fill at a time. */
export function useGroupFill(form: Form) {
  const [filling, setFilling] = useState(false);
  const running = useRef(false);
  const { state, settings } = form;
  return {
    filling,
    async fill(given?: GroupMatchHere | null) {
      const match = given ?? (state.groupKnown as GroupMatchHere | null);
      const uid = match?.kind === "model" ? match.model?.uid : match?.product?.uid;
      if (!match || !uid || running.current) return;
      running.current = true;
      setFilling(true);
      try {
        const answer = await stationApi().groupCatalog.template({
          store_code: match.store_code,
          kind: match.kind,
          uid,
        });
        const template = templateFrom(answer);
        form.replace((s) => withGroupCard(s, template, settings.brandsEnabled));
      } catch (e) {
        toast.error(e instanceof Error ? e.message : String(e), { duration: GROUP_ERROR_MS });
      } finally {
        running.current = false;
        setFilling(false);
      }
    },
  };
}
