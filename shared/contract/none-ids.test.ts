// The table of id values that name no row is what the channels' schemas declare, no more, no less; the
// id rule lets each through and still refuses the values around it.
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { CHANNELS_BY_NAME } from "../channels";
import { idIssue, noneIdFields } from "./id-rule";
import { NONE_IDS } from "./none-ids";

/** The call with `value` set at `field` ("input.seller_user_id") of an otherwise sound record. */
function callWith(channel: string, field: string, value: unknown): unknown[] {
  const entry = CHANNELS_BY_NAME.get(channel as never);
  const [param, key] = field.split(".");
  const index = entry?.api.params.indexOf(param ?? "") ?? -1;
  const args: unknown[] = [];
  args[index] = { id: 1, customer_id: 1, plan_id: 1, method: "cash", mode: "buyer", [key ?? ""]: value };
  return args;
}

function verdict(channel: string, field: string, value: unknown): "passes" | "refused" {
  const entry = CHANNELS_BY_NAME.get(channel as never);
  if (!entry?.spec.args) throw new Error(`${channel} is not typed`);
  const args = callWith(channel, field, value);
  const typed = z.safeParse(entry.spec.args, args).success;
  return typed && idIssue(entry.spec, entry.api.params, args) === null ? "passes" : "refused";
}

describe("id values that name no row", () => {
  it("are listed once each, as the channels' schemas declare them", () => {
    const declared = [...CHANNELS_BY_NAME.values()].flatMap((entry) =>
      noneIdFields(entry.spec, entry.api.params).flatMap(({ field, values }) =>
        values.map((value) => `${entry.channel} ${field} ${value}`),
      ),
    );
    const listed = NONE_IDS.map((n) => `${n.channel} ${n.field} ${n.value}`);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...declared].sort());
  });

  it.each(NONE_IDS.map((n) => [n.channel, n.field, n.value, n.means] as const))(
    "%s %s %d (%s) passes the contract, the values around it do not",
    (channel, field, value) => {
      expect(verdict(channel, field, value)).toBe("passes");
      expect(verdict(channel, field, 7)).toBe("passes");
      for (const other of [-2, 0.5, "0", true]) expect(verdict(channel, field, other)).toBe("refused");
    },
  );
});
