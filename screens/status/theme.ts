// The shop's look: the brand colour scale and the sidebar colour as custom properties of the root
// element ("79 70 229" channel triples), and the dark theme's class.
import { useEffect } from "react";

/**
 * Reads a hex colour, spreads it over ten shades by way of hue, saturation and lightness, and
 * writes the result on the page's root element. The steps run from light to dark, and their order
 * here decides each one's lightness. A colour that does not parse gives null or an empty map, so
 * the properties already on the root element stay as they were. Where there is no document,
 * nothing is written.
 */
export const BRAND_STEPS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
/**
 * An index into BRAND_STEPS, not a step: position 6 holds 600. Three steps follow it, which is the
 * 3 that divides the dark side below, so a change to the list must keep these in line.
 */
const ANCHOR = 6;
const LIGHTEST = 97;

export type Rgb = [number, number, number];

export function hexToRgb(text: string): Rgb | null {
  let hex = text.trim();
  if (hex.startsWith("#")) hex = hex.slice(1);
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((c) => c + c).join("");
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

/** Hue in degrees, saturation and lightness in percent. */
export function rgbToHsl(red: number, green: number, blue: number): [number, number, number] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has no hue, and going on would divide by a difference of zero.
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 keeps the hue positive when blue exceeds green: #ff0080 gives about 5.5, so 330
  // degrees and not -30.
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s * 100, l * 100];
}

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  // A hue of 360 wraps to sector 0, the same as 0.
  const sector = Math.floor((((hue % 360) + 360) % 360) / 60);
  const parts: Rgb[] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = parts[sector] ?? parts[0];
  return [r, g, b].map((p) => Math.round((p + m) * 255)) as Rgb;
}

const channels = (rgb: Rgb) => rgb.join(" ");

/** The ten steps of the brand scale around a colour at the step 600; empty for an invalid colour. */
export function buildBrandScale(color: string): Map<number, string> {
  const scale = new Map<number, string>();
  const rgb = hexToRgb(color);
  if (!rgb) return scale;
  const [h, s, l] = rgbToHsl(...rgb);
  // Half the colour's lightness, but at least 8 percent. For black the last three steps therefore
  // climb to 2.7, 5.3 and 8 instead of all staying black.
  const darkest = Math.max(8, l / 2);
  BRAND_STEPS.forEach((step, i) => {
    // The shop's own colour is written as it was read, without rounding through HSL.
    if (i === ANCHOR) {
      scale.set(step, channels(rgb));
      return;
    }
    // Two straight lines meet at the anchor. With a lightness of 50, step 300 gets 97 - 47 * 3 / 6
    // = 73.5, and step 700 gets 50 - 25 / 3 = 41.7.
    const lightness =
      i < ANCHOR ? LIGHTEST + ((l - LIGHTEST) * i) / ANCHOR : l + ((darkest - l) * (i - ANCHOR)) / 3;
    const saturation = step <= 100 ? s * 0.5 : step <= 300 ? s * 0.75 : s;
    scale.set(step, channels(hslToRgb(h, saturation, lightness)));
  });
  return scale;
}

function rootStyle(): CSSStyleDeclaration | null {
  return globalThis.document?.documentElement.style ?? null;
}

/**
 * A missing colour is read as an empty text, which gives an empty scale, so the loop writes
 * nothing.
 */
export function applyBrandColor(color: string | null | undefined): void {
  const scale = buildBrandScale(color ?? "");
  const style = rootStyle();
  if (!style) return;
  for (const [step, value] of scale) style.setProperty(`--brand-${step}`, value);
}

export function applySidebarColor(color: string | null | undefined): void {
  const rgb = hexToRgb(color ?? "");
  if (rgb) rootStyle()?.setProperty("--sidebar", channels(rgb));
}

/**
 * The second argument sets the class instead of flipping it, so repeated calls are harmless; any
 * value but "dark" removes it.
 */
export function applyTheme(theme: string | null | undefined): void {
  globalThis.document?.documentElement.classList.toggle("dark", theme === "dark");
}

/**
 * While the theme is missing the class is left alone, whereas applyTheme called directly would
 * remove it.
 */
export function useTheme(theme: string | null | undefined): void {
  useEffect(() => {
    if (theme) applyTheme(theme);
  }, [theme]);
}
