/*
 * Checks how a failed read is turned into what its panel shows. Plain error values and small
 * read-state objects go straight into the helpers, with no rendering and no server. One group
 * covers the sentence shown and whether the error counts as a refusal, another the Wi-Fi hint, and
 * the last decides from a read's flags and times whether it stands as failed.
 */
import { describe, expect, it } from "vitest";
import { NoAnswerError } from "../api/errors";
import { failureMessage, isRefusal, mayBeWifi, readFailed } from "./LoadError";

/**
 * The string code beside the message is what marks a refusal here: a plain Error without one is
 * expected to give false.
 */
const refusal = (message: string, code: string) => Object.assign(new Error(message), { code });

describe("a failed read's panel", () => {
  // Text that is only a key or a channel name must come out as an empty string, even when the
  // error is still a refusal.
  it.each([
    [
      "the station's sentence",
      refusal("Réponse trop volumineuse : demandez-en moins à la fois.", "server.replyTooLarge"),
      "Réponse trop volumineuse : demandez-en moins à la fois.",
      true,
    ],
    ["a bare key", refusal("server.replyTooLarge", "server.replyTooLarge"), "", true],
    ["a channel's name", new Error("reports:salesList"), "", false],
    [
      "no answer",
      new Error("Connexion au serveur impossible. Vérifiez le Wi-Fi."),
      "Connexion au serveur impossible. Vérifiez le Wi-Fi.",
      false,
    ],
    ["nothing", undefined, "", false],
  ])("%s: shows %j", (_name, error, shown, refused) => {
    expect(failureMessage(error)).toBe(shown);
    expect(isRefusal(error)).toBe(refused);
  });

  it.each([
    ["a station silent", new NoAnswerError("Connexion au serveur impossible. Vérifiez le Wi-Fi."), true],
    ["a station said stopped", new NoAnswerError("La caisse est arrêtée sur le poste…", false), false],
    ["a refusal", refusal("Droits insuffisants pour cette action.", "server.forbidden"), false],
  ])("offers the Wi-Fi hint for %s: %s", (_name, error, offered) => {
    expect(mayBeWifi(error)).toBe(offered);
  });

  // The two times settle a retry, when isError is already false: error time 2 over data time 0
  // with no data still counts as failed. Kept figures of the read's own outweigh a later failure,
  // but placeholder data from another key does not.
  it.each([
    ["failed", { isError: true, data: undefined, errorUpdatedAt: 2, dataUpdatedAt: 0 }, true],
    [
      "asked again after a failure, nothing to show",
      { isError: false, data: undefined, errorUpdatedAt: 2, dataUpdatedAt: 0 },
      true,
    ],
    [
      "read once, asked again after a failure (its figures kept)",
      { isError: false, data: [1], errorUpdatedAt: 2, dataUpdatedAt: 1 },
      false,
    ],
    [
      "read once, then failed (its figures kept)",
      { isError: true, data: [1], errorUpdatedAt: 2, dataUpdatedAt: 1 },
      false,
    ],
    ["failed once, then read", { isError: false, data: [], errorUpdatedAt: 1, dataUpdatedAt: 2 }, false],
    [
      "asked again after a failure, another key's answer kept meanwhile",
      { isError: false, data: [1], isPlaceholderData: true, errorUpdatedAt: 2, dataUpdatedAt: 0 },
      true,
    ],
    ["first read", { isError: false, data: undefined, errorUpdatedAt: 0, dataUpdatedAt: 0 }, false],
  ])("a read %s: failed %s", (_name, read, failed) => {
    expect(readFailed(read)).toBe(failed);
  });
});
