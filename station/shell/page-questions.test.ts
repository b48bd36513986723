/*
 * Drives questions from a headless shell's message box to their answer, with a recording object in
 * place of the window's page. Each test asks through the shell, finds the question's id in the
 * open list or in what the page was sent, and answers by that id. The attached page and the open
 * questions are module state shared by all tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QUESTION_CLOSED_EVENT, QUESTION_EVENT, type QuestionRequest } from "../../bridge/protocol";
import { tr } from "../ground/i18n";
import { HeadlessShell } from "./headless";
import { answerQuestion, dropOpenQuestions, openQuestions, setQuestionPage } from "./page-questions";

afterEach(() => {
  setQuestionPage(null);
  dropOpenQuestions();
});

/**
 * The default and cancel buttons are both 0, so an answer of 1 can only come from a deliberate
 * choice.
 */
const restore = {
  type: "warning" as const,
  title: "Confirmer la restauration",
  message: "Restaurer cette sauvegarde ?",
  detail: "« a.db » remplacera définitivement les données actuelles.",
  buttons: ["Annuler", "Restaurer et redémarrer"],
  defaultId: 0,
  cancelId: 0,
};

/** A page that records what the station sends it. */
function recordingPage(listening = true) {
  // The array is live: asked() filters it at each call, so it must be called after the question is
  // put.
  const sent: { channel: string; arg: unknown }[] = [];
  const page = {
    send: (channel: string, arg: unknown) => sent.push({ channel, arg }),
    listening: () => listening,
  };
  setQuestionPage(page);
  return {
    sent,
    asked: () => sent.filter((s) => s.channel === QUESTION_EVENT).map((s) => s.arg as QuestionRequest),
  };
}

/**
 * An already settled promise wins because its callback runs as a microtask, before setImmediate
 * fires; a pending one gives false after that turn of the event loop.
 */
const settledSoon = async (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setImmediate(() => r(false)))]);

describe("questions asked in the window's page", () => {
  it("waits, unanswered, while no page shows the question, and a page that comes is shown it", async () => {
    const lines: string[] = [];
    const shell = new HeadlessShell({ print: (l) => lines.push(l), exit: () => {} });
    const answer = shell.showMessageBox(restore);
    expect(await settledSoon(answer)).toBe(false);
    // With no page attached, the shell prints a line saying that a question is waiting.
    expect(lines).toEqual([
      `Zelmo : une question attend sa réponse dans la page de la caisse : ${restore.message}`,
    ]);

    // What the bridge sends a page that starts listening.
    const [q] = openQuestions();
    expect(q).toMatchObject({
      lang: "fr",
      title: restore.title,
      message: restore.message,
      detail: restore.detail,
    });
    expect(q).toMatchObject({ buttons: restore.buttons, defaultId: 0, cancelId: 0 });
    const page = recordingPage();
    expect(answerQuestion(q!.id, 1)).toBe(true);
    expect(await answer).toBe(1);
    // Attaching the page sends nothing by itself, so the closing event is the only one recorded.
    expect(page.sent).toEqual([{ channel: QUESTION_CLOSED_EVENT, arg: q!.id }]);
    expect(openQuestions()).toEqual([]);
    expect(answerQuestion(q!.id, 0)).toBe(false);
  });

  // The question has two buttons, 0 and 1, which makes 2 the first index out of range; the text
  // "1" fails on its type although its value would fit.
  it.each([
    ["a button past the last", 2],
    ["a negative button", -1],
    ["a fraction", 0.5],
    ["a text", "1"],
    ["nothing", null],
  ])("refuses %s as an answer and keeps the question open", async (_label, button) => {
    const page = recordingPage();
    const shell = new HeadlessShell({ print: () => {}, exit: () => {} });
    const answer = shell.showMessageBox(restore);
    const [q] = page.asked();
    expect(answerQuestion(q!.id, button)).toBe(false);
    expect(answerQuestion("autre", 0)).toBe(false);
    expect(await settledSoon(answer)).toBe(false);
    expect(openQuestions().map((o) => o.id)).toEqual([q!.id]);
  });

  it("gives a notice without buttons one to close it, and keeps the scripted answers first", async () => {
    const page = recordingPage();
    const lines: string[] = [];
    const shell = new HeadlessShell({ print: (l) => lines.push(l), exit: () => {} });
    // The scripted answer serves one question and never reaches the page; the notice that follows
    // finds none left and is sent there.
    shell.scriptAnswers(1);
    expect(await shell.showMessageBox(restore)).toBe(1);
    expect(page.asked()).toEqual([]);

    const notice = shell.showMessageBox({
      type: "warning",
      title: "Zelmo",
      message: "La sauvegarde a été écartée.",
    });
    const [q] = page.asked();
    expect(q).toMatchObject({ buttons: [tr("common:actions.close")], defaultId: 0, cancelId: 0, detail: "" });
    expect(lines).toEqual([]);
    expect(answerQuestion(q!.id, 0)).toBe(true);
    expect(await notice).toBe(0);
  });
});
