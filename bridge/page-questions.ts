// The station's questions in its window's page: each one drawn once, however often the station sends
// it (it sends the open ones again to every page that starts listening), and the button pressed sent
// back. A question answered in another page leaves this one too.
import { inPageQuestion } from "./in-page-question";
import type { QuestionRequest } from "./protocol";

export interface QuestionDesk {
  /** The station asks: drawn unless this page already shows it. */
  ask(request: unknown): void;
  /** The station has its answer: the box goes, if this page still shows it. */
  closed(id: unknown): void;
}

function isQuestion(v: unknown): v is QuestionRequest {
  const q = v as QuestionRequest | null;
  return (
    !!q &&
    typeof q.id === "string" &&
    Array.isArray(q.buttons) &&
    q.buttons.length > 0 &&
    q.buttons.every((b) => typeof b === "string") &&
    typeof q.message === "string"
  );
}

export function createQuestionDesk(answer: (id: string, button: number) => Promise<void>): QuestionDesk {
  const shown = new Map<string, () => void>();
  const ask = (request: unknown): void => {
    if (!isQuestion(request) || shown.has(request.id)) return;
    const remove = inPageQuestion(request, (button) => {
      shown.delete(request.id);
      // An answer that did not reach the station leaves the question open there: it is asked again.
      answer(request.id, button).catch(() => ask(request));
    });
    shown.set(request.id, remove);
  };
  return {
    ask,
    closed(id) {
      if (typeof id !== "string") return;
      shown.get(id)?.();
      shown.delete(id);
    },
  };
}
