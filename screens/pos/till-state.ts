// The till's dialogs as one state with explicit transitions: at most one dialog at a time, whatever
// number of scans is in flight. Handlers read and change it at once (`getState`), never from a render.
import { create } from "zustand";
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import type { LossProduct } from "./PerteModal";

export type TillDialog =
  | { kind: "unknown"; code: string; hint: string | null }
  /** A code another shop of the group knows, offered for adoption; the hint is its scan note if refused. */
  | { kind: "group"; code: string; matches: readonly GroupCatalogMatch[]; hint: string | null }
  | { kind: "return" }
  | { kind: "loss"; initial: { product: LossProduct; qty: 1 } | null };

export type TillEvent =
  | { type: "unknownCode"; code: string; hint: string | null }
  | { type: "groupCode"; code: string; matches: readonly GroupCatalogMatch[]; hint: string | null }
  | { type: "openReturn" }
  | { type: "openLoss" }
  | { type: "lossProduct"; product: LossProduct }
  | { type: "close"; kind: TillDialog["kind"] };

export interface TillState {
  dialog: TillDialog | null;
  /** Codes that matched nothing while another dialog was open: shown, one after the other, once it closes. */
  queued: { code: string; hint: string | null }[];
}

export interface Transition {
  state: TillState;
  /** An unknown code the new one took the place of: it must reach the notes as if closed untouched. */
  displaced: { code: string; hint: string | null } | null;
}

export const TILL_START: TillState = { dialog: null, queued: [] };

export function tillTransition(state: TillState, event: TillEvent): Transition {
  const d = state.dialog;
  const same = (state: TillState): Transition => ({ state, displaced: null });
  switch (event.type) {
    case "unknownCode": {
      const shown = { kind: "unknown" as const, code: event.code, hint: event.hint };
      if (d === null) return same({ ...state, dialog: shown });
      if (d.kind === "unknown")
        return { state: { ...state, dialog: shown }, displaced: { code: d.code, hint: d.hint } };
      return same({ ...state, queued: [...state.queued, { code: event.code, hint: event.hint }] });
    }
    case "groupCode":
      // Offered only when nothing else is asked; otherwise it waits as an unknown code with its hint.
      if (d === null)
        return same({
          ...state,
          dialog: { kind: "group", code: event.code, matches: event.matches, hint: event.hint },
        });
      return tillTransition(state, { type: "unknownCode", code: event.code, hint: event.hint });
    case "openReturn":
      return same(d === null ? { ...state, dialog: { kind: "return" } } : state);
    case "openLoss":
      return same(d === null ? { ...state, dialog: { kind: "loss", initial: null } } : state);
    case "lossProduct":
      return same(
        d?.kind === "loss"
          ? { ...state, dialog: { kind: "loss", initial: { product: event.product, qty: 1 } } }
          : state,
      );
    case "close": {
      if (d?.kind !== event.kind) return same(state);
      const [next, ...rest] = state.queued;
      return same({ dialog: next ? { kind: "unknown", ...next } : null, queued: rest });
    }
  }
}

interface TillStore extends TillState {
  send(event: TillEvent): Transition;
  reset(): void;
}

export const useTillState = create<TillStore>()((set, get) => ({
  ...TILL_START,
  send(event) {
    const { dialog, queued } = get();
    const t = tillTransition({ dialog, queued }, event);
    if (t.state.dialog !== dialog || t.state.queued !== queued) set(t.state);
    return t;
  },
  reset() {
    set(TILL_START);
  },
}));
