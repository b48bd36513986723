// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { CloudAccountError } from "../api/errors";
import { t } from "../i18n/runtime";
import type { User } from "../session/types";
import { cloudErrorMessage } from "./cloud-errors";
import { pinDigits, pinProblem } from "./pin-problem";
import { roleStyle, splitProfiles } from "./profiles";

/**
 * Each built user takes the next number, so no two users of this file share an id, whichever table
 * they sit in.
 */
let next = 1;
/**
 * Users are active by default, in the numeric form 1; passing 0 makes one that splitProfiles must
 * leave out.
 */
const u = (name: string, role: User["role"], is_active = 1): User => ({ id: next++, name, role, is_active });
const names = (list: User[]) => list.map((x) => x.name);

describe("splitting the profiles", () => {
  // Each row gives the staff in the order received, then the expected everyday names, then the
  // management names. In the fifth case Lina is an active cashier, so managers leave the everyday
  // tiles; the rest is Admin, Badr, Yacine, and putting managers first gives Badr, Yacine, Admin.
  // With administrators alone nobody qualifies as everyday, so the whole list becomes the tiles
  // and management stays empty.
  it.each([
    ["the administrator alone", [u("Admin", "admin")], ["Admin"], []],
    ["two administrators", [u("A1", "admin"), u("A2", "admin")], ["A1", "A2"], []],
    [
      "admin and manager without a cashier",
      [u("Admin", "admin"), u("Gérant", "manager")],
      ["Gérant"],
      ["Admin"],
    ],
    [
      "admin, manager, cashier and stock worker",
      [u("Admin", "admin"), u("Amel", "cashier"), u("Karim", "manager"), u("Zohra", "stock")],
      ["Amel", "Zohra"],
      ["Karim", "Admin"],
    ],
    [
      "two managers and an administrator with a cashier",
      [u("Admin", "admin"), u("Badr", "manager"), u("Lina", "cashier"), u("Yacine", "manager")],
      ["Lina"],
      ["Badr", "Yacine", "Admin"],
    ],
    ["inactive users left out", [u("Old", "cashier", 0), u("Admin", "admin")], ["Admin"], []],
  ])("%s", (_, list, everyday, management) => {
    const split = splitProfiles(list);
    expect(names(split.everyday)).toEqual(everyday);
    expect(names(split.management)).toEqual(management);
  });

  // "owner" has no entry in ROLE_STYLES, so the lookup gives undefined and falls back to the
  // cashier's style.
  it("draws an unknown role as a cashier", () => {
    expect(roleStyle("owner")).toEqual(roleStyle("cashier"));
    expect(roleStyle("admin").family).toBe("rose");
  });
});

describe("checking a new PIN", () => {
  // The rows also fix the order of the checks. "123" confirmed by "999" is both too short and
  // mismatched, yet the format is reported; "4829" against "4830" passes format and strength
  // first, so only then does the mismatch show.
  it.each([
    ["123", "999", "errors:users.pinFormat"],
    ["12a4", "12a4", "errors:users.pinFormat"],
    ["1234567", "1234567", "errors:users.pinFormat"],
    ["777777", "777777", "errors:users.pinTooWeak"],
    ["7890", "7890", "errors:users.pinTooWeak"],
    ["2109", "2109", "errors:users.pinTooWeak"],
    ["4747", "4747", "errors:users.pinTooWeak"],
    ["2580", "2580", "errors:users.pinTooWeak"],
    ["4829", "4830", "settings:setup.account.mismatch"],
    ["4829", "4829", null],
    ["582914", "582914", null],
  ])("%s confirmed by %s", (pin, confirm, key) => {
    // The table holds translation keys while pinProblem returns display text, so the key goes
    // through the same t before comparing.
    expect(pinProblem(pin, confirm)).toBe(key === null ? null : t(key));
  });

  it("keeps only digits, at most six", () => {
    // Stripping gives "12345678" first, and the cut to six comes after, so separators use up none
    // of the six places.
    expect(pinDigits("12-34 56 78")).toBe("123456");
    expect(pinDigits("abc")).toBe("");
  });
});

describe("words of the cloud gateway's refusals", () => {
  // Lock times are given in seconds and worded in minutes rounded up: 30 gives 1 min, 61 gives 2,
  // and a missing time still says 1. A code without words of its own is shown in brackets, and an
  // ordinary Error keeps its message.
  it.each([
    [new CloudAccountError("ACCOUNT_LOCKED", 30), "Trop d’essais : réessayez dans 1 min."],
    [new CloudAccountError("ACCOUNT_LOCKED", 61), "Trop d’essais : réessayez dans 2 min."],
    [new CloudAccountError("ACCOUNT_LOCKED"), "Trop d’essais : réessayez dans 1 min."],
    [new CloudAccountError("HTTP_502"), "Erreur (HTTP_502)."],
    [new CloudAccountError("SOMETHING_NEW"), "Erreur (SOMETHING_NEW)."],
    [new CloudAccountError("NETWORK"), "Connexion impossible : vérifiez Internet."],
    // A read of a shop's copy refused by the gateway, by its error key; an unknown key stays a code.
    [
      new CloudAccountError("app.snapshotTooSlow"),
      "La lecture d’une sauvegarde dans le cloud a pris trop de temps et a été arrêtée. Réessayez, ou choisissez une période plus courte.",
    ],
    [new CloudAccountError("app.nothingLikeThis"), "Erreur (app.nothingLikeThis)."],
    [new Error("Autre chose."), "Autre chose."],
  ])("%s", (error, text) => {
    expect(cloudErrorMessage(error)).toBe(text);
  });
});
