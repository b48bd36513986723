// The station's questions, asked in its window's page in both shells: the bridge's page draws each one
// and sends back the button pressed. A question waits until a page shows it and someone answers: one
// that nobody sees is never taken for its cancel button.
import { randomBytes } from "node:crypto";
import { QUESTION_CLOSED_EVENT, QUESTION_EVENT, type QuestionRequest } from "../../bridge/protocol";
import { mainLanguage, tr } from "../ground/i18n";
import type { MessageBoxOptions } from "./types";

/** The window's page as the questions reach it. */
export interface QuestionPage {
  send(channel: string, ...args: unknown[]): void;
  listening(): boolean;
}

let page: QuestionPage | null = null;
const open = new Map<string, { request: QuestionRequest; answer: (button: number) => void }>();

/** The bridge of this launch hands its page over; null when it closes. Open questions stay open. */
export function setQuestionPage(next: QuestionPage | null): void {
  page = next;
}

/** Whether a page listens now, to be shown a question at once. */
export function questionPageListening(): boolean {
  return page?.listening() === true;
}

/** The questions not answered yet, oldest first: a page that starts listening is shown them. */
export function openQuestions(): QuestionRequest[] {
  return [...open.values()].map((q) => q.request);
}

function requestOf(options: MessageBoxOptions): QuestionRequest {
  const buttons = options.buttons?.length ? [...options.buttons] : [tr("common:actions.close")];
  const within = (i: number | undefined, fallback: number) =>
    i !== undefined && Number.isInteger(i) && i >= 0 && i < buttons.length ? i : fallback;
  return {
    id: randomBytes(12).toString("base64url"),
    lang: mainLanguage(),
    title: options.title ?? "",
    message: options.message,
    detail: options.detail ?? "",
    buttons,
    defaultId: within(options.defaultId, 0),
    cancelId: within(options.cancelId, buttons.length - 1),
  };
}

/** Asks in the page; the index of the button pressed there, whenever a page shows it and it is answered. */
export function askInPage(options: MessageBoxOptions): Promise<number> {
  const request = requestOf(options);
  const answered = new Promise<number>((answer) => open.set(request.id, { request, answer }));
  page?.send(QUESTION_EVENT, request);
  return answered;
}

/** The page's answer: a button of an open question. Anything else changes nothing. */
export function answerQuestion(id: unknown, button: unknown): boolean {
  const q = typeof id === "string" ? open.get(id) : undefined;
  if (!q) return false;
  if (typeof button !== "number" || !Number.isInteger(button) || button < 0) return false;
  if (button >= q.request.buttons.length) return false;
  open.delete(q.request.id);
  // Every other page that shows it takes it away.
  page?.send(QUESTION_CLOSED_EVENT, q.request.id);
  q.answer(button);
  return true;
}

/** Tests: a station torn down between tests leaves no question for the next one's page. */
export function dropOpenQuestions(): void {
  open.clear();
}
