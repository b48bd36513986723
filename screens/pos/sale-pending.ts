// A sale sent from a phone whose answer never came: the ticket is locked until the station says what
// became of it. The only ways on are resending under the same key and, once the station says nothing
// was recorded, changing or abandoning the ticket; a record found ends the ticket as a sale.
import { create } from "zustand";
import { checkPendingActions, outbox, type PendingAction, resendPendingAction } from "../api";
import { invalidateAll } from "../api/live-sync";
import { t } from "../i18n/translate";
import { readKeptTicket } from "../session/persist";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useCartStore } from "./cart-store";
import { finishTicket } from "./parking";
import { usePayInputs } from "./pay-inputs";

export const SALE_CHANNELS: ReadonlySet<string> = new Set([
  "sales:create",
  "sales:edit",
  "sales:createBackdated",
]);

/** What the station says of the locked sale: not asked yet, not recorded, key forgotten, no answer. */
export type PendingVerdict = "asking" | "notRecorded" | "tooOld" | "unreachable";

interface PendingSale {
  key: string;
  /** The write as the outbox held it when the ticket locked: asked again even once another screen settled it. */
  entry?: PendingAction;
  /** Sends the same ticket again (the validation, under the action's held key). */
  resend: () => Promise<void>;
  /** The action is over: its key must not be reused. */
  forget: () => void;
  /** The station recorded it: what a success does to the page, with the station's answer when read. */
  recorded: (answer: unknown) => void;
}

interface SalePendingState {
  pending: PendingSale | null;
  verdict: PendingVerdict;
  busy: boolean;
}

export const useSalePending = create<SalePendingState>()(() => ({
  pending: null,
  verdict: "asking",
  busy: false,
}));

/** The sale write of this user that waits in the outbox, newest first. */
function waitingSaleKey(): string | null {
  const list = outbox.pending().filter((e) => SALE_CHANNELS.has(e.channel));
  return list.length > 0 ? list[list.length - 1].key : null;
}

/** Locks the ticket on a sale sent without answer; false when nothing waits in the outbox. */
export function lockPendingSale(handlers: Omit<PendingSale, "key">, key = waitingSaleKey()): boolean {
  if (!key) return false;
  const entry = outbox.find(key);
  useSalePending.setState({ pending: { key, entry, ...handlers }, verdict: "asking", busy: false });
  return true;
}

export function unlockPendingSale(): void {
  useSalePending.setState({ pending: null, verdict: "asking", busy: false });
}

/** Asks the station what became of the locked sale. */
export async function checkPendingSale(): Promise<void> {
  const { pending: p, busy } = useSalePending.getState();
  if (!p || busy) return;
  let status: string | undefined;
  try {
    status = (await checkPendingActions([p.key]))[p.key];
  } catch {
    if (useSalePending.getState().pending === p) useSalePending.setState({ verdict: "unreachable" });
    return;
  }
  if (useSalePending.getState().pending !== p) return;
  if (status === "done") await endWithStoredAnswer(p);
  else if (status === "expired") {
    outbox.markExpired(p.key);
    useSalePending.setState({ verdict: "tooOld" });
  } else useSalePending.setState({ verdict: "notRecorded" });
}

/** The station holds the sale: the ticket ends as a sale, its card shown as for a sale answered at once. */
function endAsRecorded(p: PendingSale, answer: unknown): void {
  outbox.settle(p.key);
  p.forget();
  unlockPendingSale();
  finishTicket();
  p.recorded(answer);
  invalidateAll();
  toast.success(t("pos:salePending.recorded"));
}

/**
 * The station says it holds the sale: its answer is asked again under the sale's key, which the station
 * gives back without doing the sale twice, so the page shows what a sale answered at once shows.
 */
async function endWithStoredAnswer(p: PendingSale): Promise<void> {
  const entry = p.entry ?? outbox.find(p.key);
  let answer: unknown = null;
  if (entry) {
    useSalePending.setState({ busy: true });
    try {
      answer = await resendPendingAction(entry);
    } catch {
      // Recorded all the same: the ticket ends without its card.
    }
  }
  if (useSalePending.getState().pending === p) endAsRecorded(p, answer);
}

/**
 * A page the browser reloaded while its ticket's sale waited for an answer locks that ticket on it
 * again: the station is asked what became of it, and a resend goes under the sale's own key, so the
 * sale is stored once.
 */
export function relockKeptSale(recorded: (answer: unknown) => void): void {
  if (useSalePending.getState().pending) return;
  const user = useSessionStore.getState().user;
  const key = user ? readKeptTicket(user.id)?.saleKey : null;
  const entry = key ? outbox.find(key) : undefined;
  if (!entry || !SALE_CHANNELS.has(entry.channel) || entry.user_id !== user?.id) return;
  const handlers: Omit<PendingSale, "key"> = {
    resend: async () => {
      let answer: unknown;
      try {
        answer = await resendPendingAction(entry);
      } catch (e) {
        toast.error(e instanceof Error && e.message ? e.message : t("pos:sale.failed"));
        return;
      }
      endAsRecorded({ key: entry.key, ...handlers }, answer);
    },
    forget: () => {},
    recorded,
  };
  lockPendingSale(handlers, entry.key);
}

export async function resendPendingSale(): Promise<void> {
  const { pending: p, busy } = useSalePending.getState();
  if (!p || busy) return;
  useSalePending.setState({ busy: true });
  try {
    await p.resend();
  } finally {
    if (useSalePending.getState().pending === p) useSalePending.setState({ busy: false });
  }
}

/** The station recorded nothing: the ticket may change again, as a new action. */
export function changePendingSale(): void {
  const p = useSalePending.getState().pending;
  if (!p) return;
  outbox.discard(p.key);
  p.forget();
  unlockPendingSale();
}

/** The ticket is given up: emptied, and its waiting write dropped. */
export function discardPendingSale(): void {
  const p = useSalePending.getState().pending;
  if (!p) return;
  outbox.discard(p.key);
  p.forget();
  unlockPendingSale();
  useCartStore.getState().clear();
  usePayInputs.getState().reset();
}
