/*
 * Checks how a shop position is read out of free text or a map address, and how a short map link
 * is found inside a message. Raw inputs go through the parser and come back as five-decimal text,
 * so one string shows both the point and the order of its coordinates, and null shows a refusal.
 */
import { describe, expect, it } from "vitest";
import { formatWalletPoint, mapsShortLink, pair, parseWalletLocation } from "./wallet-location";

const text = (v: unknown) => {
  const p = parseWalletLocation(v);
  return p ? formatWalletPoint(p) : null;
};

describe("reading the shop's position", () => {
  it.each([
    ["36.7265,3.087", "36.72650, 3.08700"],
    ["(36.7265; 3.087)", "36.72650, 3.08700"],
    ["36.7265 3.087", "36.72650, 3.08700"],
    ["[ -33.9, 151.2 }", "-33.90000, 151.20000"],
    ["0, 0", null],
    ["91, 3", null],
    ["36,7265", null],
    ["1,2,3", null],
    ["+36.7, 3.08", null],
    ["3e1, 3", null],
    ["", null],
    [null, null],
    // The place marker wins over the view's centre, even when its numbers are refused.
    ["https://www.google.com/maps/place/X/@36.1,3.2,17z/data=!3d36.7265!4d3.087", "36.72650, 3.08700"],
    ["https://www.google.com/maps/place/X/@36.1,3.2,17z/data=!3d136.7!4d3.087", null],
    ["https://www.google.com/maps?q=36.7265%2C3.087", "36.72650, 3.08700"],
    ["https://maps.google.dz/?LL=36.7265,%203.087", null],
    ["https://maps.google.dz/?LL=36.7265, 3.087", "36.72650, 3.08700"],
    ["https://www.google.com/maps/@36.75,3.06,15z", "36.75000, 3.06000"],
  ])("reads %j as %j", (input, expected) => {
    expect(text(input)).toBe(expected);
  });

  // The text "3.1" converts to a number, while "x" becomes NaN and is refused; the limits are
  // inclusive, so -90, -180 still makes a point.
  it.each([
    [36.7, "3.1", { latitude: 36.7, longitude: 3.1 }],
    ["x", 3, null],
    [Number.POSITIVE_INFINITY, 3, null],
    [-90, -180, { latitude: -90, longitude: -180 }],
  ])("pairs %j and %j", (lat, lng, point) => {
    expect(pair(lat, lng)).toEqual(point);
  });

  // The link ends at the first blank, so the word after it stays out; plain http and a goo.gl path
  // outside /maps give null.
  it.each([
    [
      "Notre boutique : https://maps.app.goo.gl/AbC_12-x?g_st=ic merci",
      "https://maps.app.goo.gl/AbC_12-x?g_st=ic",
    ],
    ["https://goo.gl/maps/xyz123", "https://goo.gl/maps/xyz123"],
    ["http://maps.app.goo.gl/AbC", null],
    ["https://goo.gl/other/xyz", null],
    [undefined, null],
  ])("finds the short link in %j", (input, link) => {
    expect(mapsShortLink(input)).toBe(link);
  });
});
