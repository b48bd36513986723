/*
 * Checks how setup progress moves: marking a step done or put off, the status stored after a move,
 * the score out of ten and the test for step ids. Most cases start from EMPTY_PROGRESS with their
 * own lists of steps, and compare results with expected values written in the tables.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_PROGRESS,
  isSetupStepId,
  markStep,
  type SetupProgress,
  type SetupStepId,
  setupScore,
  statusAfterMove,
} from "./setup-progress";

/**
 * The current step is shop unless given, which is why the case with no next step ends on shop.
 */
const at = (done: SetupStepId[], skipped: SetupStepId[], current: SetupStepId = "shop"): SetupProgress => ({
  ...EMPTY_PROGRESS,
  current,
  done,
  skipped,
});

describe("marking a step", () => {
  // The last column reads done|skipped|current, with commas inside a list: account,cloud||shop
  // means two steps done, none put off and shop still current.
  it.each<[string, SetupProgress, SetupStepId, "done" | "skipped", SetupStepId | undefined, string]>([
    ["done, fresh", at([], []), "shop", "done", "activity", "shop||activity"],
    ["done again: no repeat", at(["shop"], []), "shop", "done", "activity", "shop||activity"],
    ["put off, then done", at([], ["catalog"]), "catalog", "done", "team", "catalog||team"],
    [
      "done, then put off",
      at(["account", "catalog"], []),
      "catalog",
      "skipped",
      "team",
      "account|catalog|team",
    ],
    ["put off again: no repeat", at([], ["cash"]), "cash", "skipped", "receipt", "|cash|receipt"],
    [
      "no next: the current step stays",
      at(["account"], []),
      "cloud",
      "done",
      undefined,
      "account,cloud||shop",
    ],
  ])("%s", (_, p, step, how, next, expected) => {
    const out = markStep(p, step, how, next);
    expect(`${out.done}|${out.skipped}|${out.current}`).toBe(expected);
    expect(out.status).toBe(p.status);
    expect(p).toEqual(at(p.done, p.skipped, p.current));
  });

  it("leaves its input untouched and keeps the status and time", () => {
    const p: SetupProgress = { status: "done", current: "cash", done: ["cash"], skipped: [], updatedAt: "t" };
    const out = markStep(p, "cash", "skipped", "receipt");
    expect(out).toEqual({ status: "done", current: "receipt", done: [], skipped: ["cash"], updatedAt: "t" });
    // The result moved cash from done to skipped, but the input must still list it as done.
    expect(p.done).toEqual(["cash"]);
  });
});

describe("the status a move stores", () => {
  // Moving resumes a postponed setup, but does not reopen a finished one.
  it.each([
    ["in_progress", "in_progress"],
    ["postponed", "in_progress"],
    ["done", "done"],
  ] as const)("%s becomes %s", (from, to) => {
    expect(statusAfterMove(from)).toBe(to);
  });
});

describe("the score", () => {
  // Neither steps put off nor the summary count: summary and account done give 1, and all eleven
  // steps done give 10.
  it.each<[SetupProgress | null, number]>([
    [null, 0],
    [at([], []), 0],
    [at(["account", "shop", "team", "cloud"], ["cash"]), 4],
    [at(["summary", "account"], []), 1],
    [
      at(
        [
          "account",
          "shop",
          "activity",
          "catalog",
          "team",
          "cash",
          "receipt",
          "labels",
          "phones",
          "cloud",
          "summary",
        ],
        [],
      ),
      10,
    ],
  ])("%j counts %i of 10", (p, done) => {
    expect(setupScore(p)).toEqual({ done, total: 10 });
  });

  it("knows the eleven step ids only", () => {
    // The toString case guards against a lookup that would accept names every plain object
    // inherits.
    expect(["account", "summary", "spaces", "", 3, null, "toString"].map(isSetupStepId)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
