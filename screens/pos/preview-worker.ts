// The till's preview thread: the shared engine over the ticket's lines, off the page's main thread.
// The promotions in use come once (and again when they change); each ticket comes with its number,
// and its answer goes back with it.
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { Promotion } from "../../shared/promotions";
import { type PreviewAnswer, type PreviewMessage, warmRun } from "./preview-protocol";

interface WorkerScope {
  onmessage: ((e: MessageEvent<PreviewMessage>) => void) | null;
  postMessage(message: PreviewAnswer): void;
}

const scope = self as unknown as WorkerScope;
const state: { promotions: readonly Promotion[] } = { promotions: [] };

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "promotions") {
    state.promotions = m.promotions;
    if (m.warmAt) warmRun(state.promotions, m.warmAt)?.();
    return;
  }
  try {
    scope.postMessage({ id: m.id, result: applyPromotions(m.lines, state.promotions, m.context) });
  } catch (err) {
    scope.postMessage({ id: m.id, failed: String(err) });
  }
};
