// Every secret a channel takes is declared a secret, so that the registry counts each call carrying one as a
// guess: found over every channel's arguments (what its schema holds, what its bounds name, what its
// parameters are called), so that a PIN added as a code, or a password as a note, fails here.
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { CHANNELS } from "../channels";
import { typesSecret } from "../request-limits";
import { type ChannelSpec, channel } from "./channel";
import { schemaPaths } from "./test-support/arg-paths";
import { CODE } from "./text-caps";

/** A field spelled as a secret, in code or in the shop's languages, alone or ending a compound. */
const SECRET_SPELLING =
  /^(?:[a-z]+(?:_|(?=[A-Z])))?(?:pins?|passwords?|secrets?|passcodes?|mdp|Pins?|Passwords?|Secrets?|Passcodes?)$/;

// The texts spelled as secrets that are declared another kind, each with why.
const NOT_SECRETS: Record<string, string> = {
  "mail:setPassword 0": "the mail server's password, kept for sending and compared with nothing",
};

interface Entry {
  channel: string;
  spec: ChannelSpec;
  params: readonly string[];
}

/** The field a path names: its last step that is no "*" and no position, else its parameter's name. */
function fieldOf(path: string, params: readonly string[]): string {
  const steps = path.split(".");
  return [...steps].reverse().find((s) => s !== "*" && !/^\d+$/.test(s)) ?? params[Number(steps[0])] ?? path;
}

/** The texts spelled as secrets that are not declared secrets and not said why. */
function secretFaults(entries: readonly Entry[]): string[] {
  const faults: string[] = [];
  for (const e of entries) {
    const found = e.spec.args ? schemaPaths(e.spec.args as never).texts : new Set<string>();
    const paths = new Set([...found, ...Object.keys(e.spec.textCaps ?? {})]);
    for (const [i, param] of e.params.entries()) if (SECRET_SPELLING.test(param)) paths.add(String(i));
    for (const path of paths) {
      const at = `${e.channel} ${path}`;
      if (!SECRET_SPELLING.test(fieldOf(path, e.params)) || NOT_SECRETS[at]) continue;
      const kind = e.spec.textCaps?.[path]?.kind;
      if (kind !== "secret") faults.push(`${at}: spelled as a secret, declared ${kind ?? "no kind"}`);
    }
  }
  return faults;
}

const entries: Entry[] = CHANNELS.map((c) => ({ channel: c.channel, spec: c.spec, params: c.api.params }));

describe("the secrets of a channel's arguments", () => {
  it("are declared secrets wherever they are spelled as one, those that are not said why", () => {
    expect(secretFaults(entries)).toEqual([]);
    const held = new Set(
      entries.flatMap((e) => Object.keys(e.spec.textCaps ?? {}).map((p) => `${e.channel} ${p}`)),
    );
    expect(Object.keys(NOT_SECRETS).filter((at) => !held.has(at))).toEqual([]);
  });

  it("are counted by the registry on every channel but the sign-in's own", () => {
    const counted = entries.filter((e) =>
      Object.values(e.spec.textCaps ?? {}).some((cap) => cap.kind === "secret" && !cap.countedBySignIn),
    );
    expect(counted.map((e) => e.channel).sort()).toEqual([
      "setup:claimFirstAccount",
      "users:create",
      "users:setCredentials",
    ]);
    const uncounted = entries.filter((e) =>
      Object.values(e.spec.textCaps ?? {}).some((cap) => cap.countedBySignIn),
    );
    expect(uncounted.map((e) => e.channel)).toEqual(["users:login"]);
  });

  // A channel added in haste: its PIN as a code, its password with no bound, a list of secrets as plain text.
  const hasty: Entry = {
    channel: "badges:create",
    params: ["input", "masterPin"],
    spec: channel({
      leaf: "badges.create(input, masterPin)",
      handler: "createBadge",
      args: z.tuple([
        z.object({ pin: z.string(), user_password: z.string(), secrets: z.array(z.string()) }),
        z.string(),
      ]),
      textCaps: { "0.pin": CODE },
    }),
  };

  it("flag a secret declared another kind, or of no kind, wherever it is", () => {
    expect(secretFaults([hasty])).toEqual([
      "badges:create 0.pin: spelled as a secret, declared code",
      "badges:create 0.user_password: spelled as a secret, declared no kind",
      "badges:create 0.secrets.*: spelled as a secret, declared no kind",
      "badges:create 1: spelled as a secret, declared no kind",
    ]);
  });

  it.each([
    ["a PIN", { pin: "5928" }, true],
    ["a PIN as a number", { pin: 5928 }, true],
    ["a password", { password: "un mot de passe" }, true],
    ["a blank PIN", { pin: "  " }, false],
    ["no secret", { name: "Karim" }, false],
  ])("read from a call's arguments: %s", (_label, input, typed) => {
    const spec = CHANNELS.find((c) => c.channel === "users:create")?.spec;
    expect(typesSecret(spec, [input])).toBe(typed);
  });
});
