// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import * as rules from "../../shared/access";
import { WRITE_CHANNELS } from "../../shared/channels";
import { canCreateProductDirectlyIn, channelOffered, roleMeetsChannelIn } from "./access";

/**
 * The tests turn "cloud" into `readOnly` true and "station" into false, the first argument of the
 * `...In` gates.
 */
type Mode = "station" | "cloud";

// The same role table as the station's in the station; no write at all over a shop's copy.
const CASES: [Mode, string, string, boolean][] = [
  ["station", "manager", "products:list", true],
  ["station", "manager", "products:adjustStock", true],
  ["station", "manager", "users:create", false],
  ["station", "cashier", "reports:sales", false],
  ["station", "admin", "products:archive", true],
  ["station", "stock", "products:setImage", true],
  ["station", "admin", "transfers:send", true],
  ["cloud", "manager", "products:list", true],
  ["cloud", "admin", "reports:sales", true],
  ["cloud", "cashier", "reports:sales", false],
  ["cloud", "manager", "products:adjustStock", false],
  ["cloud", "admin", "products:archive", false],
  ["cloud", "admin", "users:create", false],
  ["cloud", "stock", "products:setImage", false],
  // Outside the write set but changing the shop's data all the same.
  ["cloud", "admin", "transfers:send", false],
  ["cloud", "admin", "products:setThumb", false],
];

describe("the screens' gates", () => {
  // Each row fills the title in order, then is checked with the mode passed as an argument, so
  // these cases need no page set up.
  it.each(CASES)("in the %s, a %s is offered %s: %s", (mode, role, channel, want) => {
    expect(roleMeetsChannelIn(mode === "cloud", role, channel)).toBe(want);
  });

  it("agree with the shared role table on every channel in the station, and offer no write in the cloud", () => {
    // In the station the offer test lets everything through, so the gate must give exactly the
    // shared rule's answer.
    for (const channel of WRITE_CHANNELS) {
      expect(roleMeetsChannelIn(false, "admin", channel)).toBe(rules.roleMeetsChannel("admin", channel));
      // The second argument names the channel in the failure message, which the loop would
      // otherwise hide.
      expect(channelOffered(true, channel), channel).toBe(false);
    }
  });

  // The stock role passes or fails by its presence in the list, while admin passes with an empty
  // one. In the cloud both are refused before the list is looked at.
  it.each([
    ["station", "admin", [], true],
    ["station", "stock", ["stock"], true],
    ["station", "stock", [], false],
    ["cloud", "admin", [], false],
    ["cloud", "stock", ["stock"], false],
  ] as [Mode, string, string[], boolean][])(
    "in the %s, a %s creates directly with %j: %s",
    (mode, role, allowed, want) => {
      expect(canCreateProductDirectlyIn(mode === "cloud", role, allowed)).toBe(want);
    },
  );
});

describe("a page served by the cloud account gateway", () => {
  // The tag and the loaded modules outlive a test, so both are cleared or the next one would start
  // in cloud mode.
  afterEach(() => {
    document.head.innerHTML = "";
    vi.resetModules();
  });

  it("takes its mode from the page: writes and creation are gated off, reads stay", async () => {
    // The tag goes in before the import, and the registry is reset because the file's own import
    // has already loaded the gates.
    document.head.innerHTML = '<meta name="zelmo-mode" content="cloud">';
    vi.resetModules();
    const gates = await import("./access");
    expect(gates.roleMeetsChannel("admin", "products:update")).toBe(false);
    expect(gates.roleMeetsChannel("admin", "products:analytics")).toBe(true);
    // An empty list is enough for an admin in the station, so the refusal here comes from the mode
    // alone.
    expect(gates.canCreateProductDirectly("admin", [])).toBe(false);
    expect(gates.canAdoptGroupItem("admin", ["admin"])).toBe(false);
    expect(gates.offersChannel("products:archive")).toBe(false);
  });

  it("offers the station's gates unchanged elsewhere", async () => {
    // No tag is in the head here, so the same calls as above now give true.
    vi.resetModules();
    const gates = await import("./access");
    expect(gates.roleMeetsChannel("admin", "products:update")).toBe(true);
    expect(gates.canCreateProductDirectly("admin", [])).toBe(true);
    expect(gates.offersChannel("products:archive")).toBe(true);
  });
});
