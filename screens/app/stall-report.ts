// The plain-text report of the page's state that the diagnostic panel shows, for the shop to photograph
// or copy while the till seems frozen. Always in French: whoever reads it back reads French.

/** A short text naming one element: tag, id and its first six classes. */
export function describe(el: Element | null | undefined): string {
  if (!el) return "(aucun)";
  let out = el.tagName.toLowerCase();
  if (el.id) out += `#${el.id}`;
  // A drawing's class is not plain text (SVGAnimatedString): it shows no classes.
  const cls = (el as { className?: unknown }).className;
  if (typeof cls === "string" && cls.trim() !== "") {
    out += `.${cls.trim().split(/\s+/).slice(0, 6).join(".")}`;
  }
  return out;
}

const PROBES: readonly [string, (w: number, h: number) => [number, number]][] = [
  ["centre", (w, h) => [0.5 * w, 0.5 * h]],
  ["champ code-barres (haut gauche)", (w, h) => [0.3 * w, 0.28 * h]],
  ["panier (milieu gauche)", (w, h) => [0.35 * w, 0.55 * h]],
  ["panneau droit", (w, h) => [0.85 * w, 0.6 * h]],
  ["barre latérale", (_w, h) => [60, 0.5 * h]],
];

const SHOWN_LAYERS = 8;

function layerLine(el: Element): string {
  const s = getComputedStyle(el);
  return `  · ${describe(el)} — z=${s.zIndex} opacité=${s.opacity} pointer=${s.pointerEvents} affichage=${s.display}`;
}

/** The report for the given stall list, one line per fact. */
export function collect(stalled: readonly string[]): string {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const root = document.documentElement;
  const zoom = root.style.getPropertyValue("zoom") || (root.style as { zoom?: string }).zoom || "1";
  const lines = [
    `Écran ${w}×${h} — zoom ${zoom}`,
    `Page : ${window.location.hash || "/"}`,
    `Focus : ${describe(document.activeElement)}`,
    `Appels en souffrance : ${stalled.length > 0 ? stalled.join(", ") : "aucun"}`,
    "Élément sous le pointeur :",
  ];
  for (const [name, at] of PROBES) {
    const [x, y] = at(w, h);
    lines.push(`  · ${name} → ${describe(document.elementFromPoint(x, y))}`);
  }
  const layers = Array.from(document.querySelectorAll(".fixed.inset-0"));
  lines.push(`Calques plein écran : ${layers.length}`);
  for (const layer of layers.slice(0, SHOWN_LAYERS)) lines.push(layerLine(layer));
  const html = root.style.overflow || "(libre)";
  const body = document.body?.style.overflow || "(libre)";
  lines.push(`Défilement bloqué : html=${html} body=${body}`);
  return lines.join("\n");
}
