/*
 * Puts errors and failure counts straight to `retryRead`, then hands the function to a real
 * `QueryClient` to see that the library obeys it. Nothing here marks the station out of reach, so
 * each answer rests on the error and the count alone.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { ApiRefusal, NoAnswerError } from "./errors";
import { retryRead } from "./read-retry";

describe("a failed read asked again", () => {
  it.each([
    [
      "a refusal with its key",
      new ApiRefusal("Réponse trop volumineuse", "server.replyTooLarge", 413),
      0,
      false,
    ],
    ["a refusal of rights", new ApiRefusal("Droits insuffisants", "server.forbidden", 403), 0, false],
    [
      "the window's refusal, its key alone",
      Object.assign(new Error("x"), { code: "server.forbidden" }),
      0,
      false,
    ],
    ["a lost session", new ApiRefusal("Session", undefined, 401), 0, false],
    ["no answer, first failure", new NoAnswerError("Connexion impossible"), 0, true],
    ["no answer, once retried", new NoAnswerError("Connexion impossible"), 1, false],
    ["a reply that is no JSON", new Error("Réponse serveur invalide."), 0, true],
  ])("%s: retried %s", (_name, error, failures, retried) => {
    expect(retryRead(failures, error)).toBe(retried);
  });

  it("leaves a refused read in error at its first answer, without waiting on any retry", async () => {
    // `fetchQuery` retries nothing unless told to, so `retryRead` is consulted here because the
    // client's defaults name it.
    const client = new QueryClient({ defaultOptions: { queries: { retry: retryRead } } });
    let calls = 0;
    const read = client.fetchQuery({
      queryKey: ["refused"],
      queryFn: () => {
        calls += 1;
        return Promise.reject(new ApiRefusal("Réponse trop volumineuse", "server.replyTooLarge", 413));
      },
    });
    await expect(read).rejects.toThrow("Réponse trop volumineuse");
    // 413 is neither 401 nor 403: it is the refusal's key that stops the retry at 0 failures.
    expect(calls).toBe(1);
    expect(client.getQueryState(["refused"])?.status).toBe("error");
  });
});
