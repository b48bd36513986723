import { describe, expect, it } from "vitest";
import { isForeignAddress, phoneAddress } from "./lan-address";

describe("the address shown to phones, as a shop types it", () => {
  it.each([
    ["", ""],
    ["  10.1.2.3 ", "https://10.1.2.3:4317"],
    ["10.1.2.3:5000", "https://10.1.2.3:5000"],
    ["caisse.local", "https://caisse.local:4317"],
    ["https://caisse.example.com", "https://caisse.example.com"],
    ["http://10.1.2.3", null],
    ["pas une adresse", null],
    ["10.1.2.3/caisse", null],
    ["https://moi:secret@10.1.2.3", null],
  ])("%j reads as %j", (typed, shown) => {
    expect(phoneAddress(typed, 4317)).toBe(shown);
  });

  it.each([
    ["10.1.2.3", false],
    ["https://10.1.2.3:4317", false],
    ["CAISSE.local:4317", false],
    ["10.9.9.9", true],
    ["pas une adresse", true],
    ["", false],
  ])("%j is foreign to the station: %s", (typed, foreign) => {
    expect(isForeignAddress(typed, 4317, ["10.1.2.3", "caisse.local"])).toBe(foreign);
  });
});
