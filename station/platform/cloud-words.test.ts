import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CONNECT_REFUSALS } from "../../shared/cloud-backup";
import { resources } from "../../texts";

// Every refusal of the cloud's connection service, and a full storage, in the shop's words in French and
// in Arabic. The station's translator reads the preview switch once, when it loads: each language loads
// the client afresh.
const preview = process.env.ZELMO_LANG_PREVIEW;
afterAll(() => {
  process.env.ZELMO_LANG_PREVIEW = preview;
  vi.resetModules();
});

async function clientIn(lang: "fr" | "ar") {
  vi.resetModules();
  process.env.ZELMO_LANG_PREVIEW = lang === "ar" ? "ar" : "";
  (await import("../ground/i18n")).setMainLanguage(lang);
  return import("./cloud-client");
}

const connectTexts = (lang: "fr" | "ar") =>
  (resources[lang].errors.cloud as Record<string, Record<string, string>>).connect!;

describe.each(["fr", "ar"] as const)("the cloud's refusals in %s", (lang) => {
  let client: Awaited<ReturnType<typeof clientIn>>;
  beforeAll(async () => {
    client = await clientIn(lang);
  });

  it("words every refusal of the connection service with its own sentence, never its code", () => {
    const { CloudConnectError, describeError } = client;
    const texts = connectTexts(lang);
    const worded = CONNECT_REFUSALS.map((code) => describeError(new CloudConnectError(code, 403)));
    expect(worded).toEqual(CONNECT_REFUSALS.map((code) => texts[code]));
    expect(new Set(worded).size).toBe(CONNECT_REFUSALS.length);
    // Codes it does not know, and a reply of no code, read as one general sentence.
    for (const code of ["SOMETHING_NEW", "HTTP_500", "INVALID_RESPONSE"]) {
      expect(describeError(new CloudConnectError(code, 500))).toBe(texts.unknown);
    }
    for (const text of [...worded, texts.unknown!]) expect(text).not.toMatch(/[A-Z]{2,}_|\([A-Z_]+\)/);
    // A device found copied is refused on its key in the same words as at its connection.
    expect(describeError(new client.CloudReplyError(409, "DEVICE_CONFLICT"))).toBe(texts.DEVICE_CONFLICT);
  });

  it.each([
    [60_000, { fr: "58.6 Ko", ar: "58.6 ك.بايت" }],
    [50 * 1024 ** 2, { fr: "50.0 Mo", ar: "50.0 م.بايت" }],
  ])("names a storage quota of %i bytes as the service counts it", (bytes, shown) => {
    const { CloudReplyError, describeError } = client;
    const words = describeError(new CloudReplyError(429, "QUOTA_STORAGE", bytes));
    expect(words).toContain(`(${shown[lang]})`);
    expect(words).not.toMatch(/10 (Go|غيغابايت)/);
  });
});
