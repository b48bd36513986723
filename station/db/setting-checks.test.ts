/*
 * Exercises firstInvalidSetting on plain values, with no database involved. One test feeds it each
 * listed default, the other a table of one-key patches paired with the key that must come back, or
 * null when the value fits. The picture helpers build image bytes of a chosen size, so the logo
 * rule is tried on the header's dimensions as well as on the text of the data address.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, SETTING_KEYS } from "../../shared/settings-keys";
import { dataUrl, HOSTILE_PICTURES, png, webp } from "../test-support/pictures";
import { firstInvalidSetting } from "./setting-checks";

describe("setting value checks", () => {
  it("accept every key's default value", () => {
    // Each key goes in a patch of its own, because a shared patch would report no more than its
    // first refusal.
    for (const key of SETTING_KEYS) expect(firstInvalidSetting({ [key]: DEFAULT_SETTINGS[key] })).toBeNull();
  });

  // The key expected back is the one in the patch.
  it.each<[Record<string, unknown>, string | null]>([
    [{ lan_server_port: 4400 }, null],
    [{ lan_server_port: 4400.5 }, "lan_server_port"],
    [{ lan_server_port: "" }, "lan_server_port"],
    [{ default_tax_rate: 101 }, "default_tax_rate"],
    [{ rent_amount: -1 }, "rent_amount"],
    [{ rent_amount: 2_000_000_000 }, "rent_amount"],
    [{ card_color_1: "" }, null],
    [{ brand_color: "#12345g" }, "brand_color"],
    [{ shop_logo: `data:image/png;base64,${"A".repeat(700_000)}` }, "shop_logo"],
    [{ shop_logo: "data:image/webp;base64,UklGRg==" }, "shop_logo"],
    [{ shop_logo: dataUrl(webp(320, 100), "image/webp") }, null],
    [{ shop_logo: dataUrl(png(320, 100), "image/jpeg") }, "shop_logo"],
    ...HOSTILE_PICTURES.map(([, bytes, type]): [Record<string, unknown>, string] => [
      { shop_logo: dataUrl(bytes, type) },
      "shop_logo",
    ]),
    [{ shop_logo: dataUrl(png(320, 100)) }, null],
    [{ shop_logo: dataUrl(png(20_000, 20_000)) }, "shop_logo"],
    [{ label_height_mm: 121 }, "label_height_mm"],
    [{ accepted_payment_methods: ["cash", "bitcoin"] }, "accepted_payment_methods"],
    [{ cash_close_reminder_time: "25:00" }, "cash_close_reminder_time"],
    [{ stock_count_roles: ["cashier", "stock"] }, null],
    [{ wifi_password: 12345678 }, "wifi_password"],
    [{ shop_name: "x".repeat(121) }, "shop_name"],
    [{ some_service_key: { any: "thing" } }, null],
  ])("%j: %s", (patch, refused) => {
    expect(firstInvalidSetting(patch)).toBe(refused);
  });
});
