/*
 * Checks the pure functions behind the two QR codes of the phone guide, without rendering
 * anything. The Wi-Fi cases go from escaping single values to the whole join text. The address
 * cases pin the order of preference among kinds of address. The last block checks the path that is
 * drawn from such a text.
 */
import { describe, expect, it } from "vitest";
import { qrAddress, wifiEscape, wifiQrPayload } from "./lan-model";
import { QUIET, qrPath } from "./QrCode";

describe("Wi-Fi join text", () => {
  it.each([
    ["plain", "plain"],
    ["a;b", "a\\;b"],
    ["a,b:c", "a\\,b\\:c"],
    ['say "hi"', 'say \\"hi\\"'],
    ["back\\slash", "back\\\\slash"],
    ['\\;,:"', '\\\\\\;\\,\\:\\"'],
  ])("escapes %j as %j", (text, escaped) => {
    expect(wifiEscape(text)).toBe(escaped);
  });

  // The name is trimmed but the password keeps its spaces, as they may belong to it. An empty
  // password gives an open network, and a blank or null name gives no code at all.
  it.each([
    ["  Boutique Nour  ", "s3cret", "WIFI:T:WPA;S:Boutique Nour;P:s3cret;;"],
    ["Nour;5G", " pass:word ", "WIFI:T:WPA;S:Nour\\;5G;P: pass\\:word ;;"],
    ["Nour", "", "WIFI:T:nopass;S:Nour;;"],
    ["   ", "s3cret", null],
    ["", "", null],
    [null, "x", null],
  ])("%j with %j gives %j", (ssid, password, text) => {
    expect(wifiQrPayload(ssid, password)).toBe(text);
  });
});

describe("the QR address", () => {
  const custom = { url: "https://caisse.boutique:4317", kind: "custom" };
  const name = { url: "https://poste.local:4317", kind: "name" };
  const wifi = { url: "https://192.168.1.20:4317", kind: "wifi" };
  const wifi2 = { url: "https://10.0.0.5:4317", kind: "wifi" };
  const other = { url: "https://203.0.113.7:4317", kind: "other" };
  const ts = { url: "https://100.100.1.2:4317", kind: "tailscale" };
  // Among equals the first in the list wins, hence wifi2 in the third row. The unreachable flag
  // passes over a custom address only if there is another to use.
  it.each([
    ["custom first", [custom, name, wifi], false, custom],
    ["an unreachable custom skipped for Wi-Fi", [custom, name, wifi, wifi2], true, wifi],
    ["Wi-Fi before the name", [name, wifi2, wifi], false, wifi2],
    ["the name without Wi-Fi", [name, other, ts], false, name],
    ["another kind before the overlay", [ts, other], false, other],
    ["the overlay when alone", [ts], false, ts],
    ["an unreachable custom alone", [custom], true, custom],
    ["nothing", [], false, null],
  ])("%s", (_name, list, unreachable, chosen) => {
    expect(qrAddress(list, unreachable)).toEqual(chosen);
  });
});

describe("the QR drawing", () => {
  it("is one path of unit squares, n + 8 modules wide with the quiet zone, the same for the same text", () => {
    const a = qrPath("https://192.168.1.20:4317");
    // These 25 characters fit a code of 25 modules a side at level M; a longer address could need
    // a larger one and change both numbers.
    expect(a.n).toBe(25);
    expect(a.n + QUIET * 2).toBe(33);
    expect(a.d).toMatch(/^(M\d+ \d+h1v1h-1z)+$/);
    expect(qrPath("https://192.168.1.20:4317")).toEqual(a);
    expect(qrPath("https://192.168.1.21:4317").d).not.toBe(a.d);
  });
});
