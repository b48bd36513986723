/*
 * Checks the settings cards' plain functions without drawing any component: each table row gives
 * an input and the exact result expected. The translator is the app's own runtime one, so the
 * expected texts are the real French wording, and a change of wording has to be made here too.
 * Partial objects are cast with `as never`, which lets a row name just the fields its case depends
 * on. No state is shared between cases beyond the read-only printer list.
 */
import { describe, expect, it } from "vitest";
import { t } from "../i18n/runtime";
import { chooseMain, toggleSecondary } from "./BusinessTypeCard";
import { isLabelSize, mailPort, numberOr0, printerChoices, testReceiptToast } from "./print-model";
import { remoteReady, tailscaleStep } from "./RemoteAccessCard";
import { toggleRole } from "./StockCards";
import { resetAllowed, stateLine } from "./SystemCards";

/**
 * Only the second printer is the default one, so the default suffix must show on "Xprinter 80" and
 * nowhere else.
 */
const printers = [
  { name: "EPSON_TM", displayName: "Epson TM-T20", isDefault: false },
  { name: "XP80", displayName: "Xprinter 80", isDefault: true },
];

describe("printer choices", () => {
  // Each row is the stored printer, the detected list and the choices as "value|label". The system
  // dialog comes first with an empty value. A stored printer that is not detected keeps an entry
  // right after it, so the saved choice is not lost from the list; a stored 42 is no name and adds
  // nothing.
  it.each([
    ["", printers, ["|Boîte de dialogue système", "EPSON_TM|Epson TM-T20", "XP80|Xprinter 80 (par défaut)"]],
    [
      "XP80",
      printers,
      ["|Boîte de dialogue système", "EPSON_TM|Epson TM-T20", "XP80|Xprinter 80 (par défaut)"],
    ],
    [
      "Ancienne",
      printers,
      [
        "|Boîte de dialogue système",
        "Ancienne|Ancienne (non détectée)",
        "EPSON_TM|Epson TM-T20",
        "XP80|Xprinter 80 (par défaut)",
      ],
    ],
    ["Ancienne", undefined, ["|Boîte de dialogue système", "Ancienne|Ancienne (non détectée)"]],
    ["", [], ["|Boîte de dialogue système"]],
    [42, printers.slice(0, 1), ["|Boîte de dialogue système", "EPSON_TM|Epson TM-T20"]],
  ])("stored %j", (current, list, expected) => {
    expect(printerChoices(current, list, t).map((c) => `${c.value}|${c.label}`)).toEqual(expected);
  });
});

describe("test receipt toast", () => {
  // An outcome holds either a reply or a failure. A cancelled print counts as an error toast, and
  // an absent message, an empty one or an unknown status all end in the same "échec" text.
  it.each([
    [{ reply: { status: "ok" } }, "success", "Ticket de test envoyé."],
    [
      { reply: { status: "ok", file: "2026-12-27-0001-ticket-test.pdf" } },
      "success",
      "Enregistré en PDF : 2026-12-27-0001-ticket-test.pdf",
    ],
    [{ reply: { status: "canceled" } }, "error", "Impression annulée."],
    [
      { reply: { status: "error", message: "File d’impression pleine" } },
      "error",
      "Impression : File d’impression pleine",
    ],
    [{ reply: { status: "error" } }, "error", "Impression : échec"],
    [{ reply: { status: "error", message: "" } }, "error", "Impression : échec"],
    [{ reply: { status: "weird" } }, "error", "Impression : échec"],
    [{ failure: new Error("Pas de réponse du poste") }, "error", "Impression : Pas de réponse du poste"],
  ])("%j", (outcome, kind, text) => {
    expect(testReceiptToast(outcome as never, t)).toEqual({ kind, text });
  });
});

describe("number fields", () => {
  // Text that gives no usable port falls back to 465, and "0" is among those. Otherwise the
  // decimals are cut, so "25.9" gives 25, and the result is capped at 65535, the highest port
  // there is.
  it.each([
    ["", 465],
    ["0", 465],
    ["1.2.3", 465],
    ["abc", 465],
    ["587", 587],
    ["25.9", 25],
    ["99999", 65535],
  ])("the mail port for %j is %d", (text, port) => {
    expect(mailPort(text)).toBe(port);
  });
  // Half-typed text such as "-" or "1..2" must write 0 and not NaN, while negative and decimal
  // values pass unchanged.
  it.each([
    ["", 0],
    ["-", 0],
    ["1..2", 0],
    ["-2.5", -2.5],
    ["3", 3],
  ])("a calibration text %j writes %d", (text, n) => {
    expect(numberOr0(text)).toBe(n);
  });
  // Both ends, 10 and 120, are accepted. NaN has its own row because it fails every comparison, so
  // a check written as "not below, not above" would let it through.
  it.each([
    [0, false],
    [9.9, false],
    [10, true],
    [120, true],
    [121, false],
    [Number.NaN, false],
  ])("label size %d accepted: %s", (n, ok) => {
    expect(isLabelSize(n)).toBe(ok);
  });
});

describe("lists edited by presses", () => {
  // Starting from ["manager"], adding "stock" and removing "manager" leaves ["stock"]; "manager"
  // then comes back at the end and not in its first place.
  it("product-creation roles keep the order of the presses", () => {
    let list: string[] = ["manager"];
    list = toggleRole(list, "stock");
    list = toggleRole(list, "manager");
    expect(list).toEqual(["stock"]);
    expect(toggleRole(list, "manager")).toEqual(["stock", "manager"]);
  });
  // `chooseMain` gets the secondary list and the new main type, and returns the list without that
  // type. The last line shows that `secondary` was not changed by that call.
  it("secondary activities: appended in press order, the new main type removed, the old one not added", () => {
    let secondary = toggleSecondary([], "superette");
    secondary = toggleSecondary(secondary, "animalerie");
    expect(secondary).toEqual(["superette", "animalerie"]);
    expect(chooseMain(secondary, "animalerie")).toEqual(["superette"]);
    expect(toggleSecondary(secondary, "superette")).toEqual(["animalerie"]);
  });
});

describe("reset confirmation", () => {
  // Spaces around either name are forgiven; case and accents are not. With nothing saved, or only
  // spaces, the default name is the one to type, and empty text is refused whatever is saved.
  it.each([
    ["Parfums Zéphyr", "Parfums Zéphyr", true],
    ["  Parfums Zéphyr  ", "Parfums Zéphyr ", true],
    ["parfums zéphyr", "Parfums Zéphyr", false],
    ["Parfums Zephyr", "Parfums Zéphyr", false],
    ["", "", false],
    ["   ", "", false],
    ["Ma boutique", "", true],
    ["Ma boutique", "   ", true],
    ["", "Parfums Zéphyr", false],
  ])("typed %j with %j saved: %s", (typed, saved, ok) => {
    expect(resetAllowed(typed, saved)).toBe(ok);
  });
});

describe("overlay client step", () => {
  // The client's own error text is shown when there is one, and a general sentence otherwise.
  // Running without a known name is still "ok".
  it.each([
    [{ tailscale: "running", dnsName: "caisse.tail1.ts.net" }, "ok", "Connecté — caisse.tail1.ts.net"],
    [{ tailscale: "running", dnsName: null }, "ok", "Connecté — nom inconnu"],
    [{ tailscale: "needs_login" }, "ko", "Installé mais pas connecté : ouvrez Tailscale et connectez-vous."],
    [{ tailscale: "stopped" }, "ko", "Installé mais arrêté : ouvrez Tailscale et activez-le."],
    [{ tailscale: "missing" }, "ko", expect.stringMatching(/^Non installé\./)],
    [{ tailscale: "error", tailscaleError: "accès refusé" }, "ko", "accès refusé"],
    [{ tailscale: "error", tailscaleError: null }, "ko", "Tailscale ne répond pas."],
  ])("%j", (status, tone, detail) => {
    // `toEqual` also accepts a matcher nested in the expected object, which the "missing" row uses
    // to check just the start of its text.
    expect(tailscaleStep(status as never, t)).toEqual({ tone, detail });
  });
  // Both conditions are needed, and an undefined status counts as not ready.
  it("is ready only with the client running and the server up", () => {
    expect(remoteReady({ tailscale: "running", lanRunning: true } as never)).toBe(true);
    expect(remoteReady({ tailscale: "running", lanRunning: false } as never)).toBe(false);
    expect(remoteReady({ tailscale: "stopped", lanRunning: true } as never)).toBe(false);
    expect(remoteReady(undefined)).toBe(false);
  });
});

describe("update state line", () => {
  // The two "downloading" rows differ only in the percentage: null must print 0 %, and 42 is
  // printed as it is.
  it.each([
    ["checking", null, null, "Recherche d’une nouvelle version…"],
    ["downloading", "1.4.0", null, "v1.4.0 en téléchargement (0 %). La caisse reste utilisable."],
    ["downloading", "1.4.0", 42, "v1.4.0 en téléchargement (42 %). La caisse reste utilisable."],
    ["ready", "1.4.0", 100, expect.stringMatching(/^v1\.4\.0 prête/)],
    ["up-to-date", null, null, "La caisse est à jour."],
    ["error", null, null, expect.stringMatching(/^Vérification impossible/)],
    ["idle", null, null, "Vérification au démarrage, puis toutes les 4 heures."],
  ])("%s", (state, version, percent, line) => {
    // Some rows expect a pattern and not a string, so `toEqual` is needed here; `toBe` would
    // compare the text with the matcher object itself.
    expect(stateLine({ supported: true, state, version, percent } as never, t)).toEqual(line);
  });
});
