// The panel of chips under a suggestion field: where it lies inside its bounds region, how it scrolls itself
// into view once shown, and the chips themselves.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Swatch } from "./variant-controls";

export interface SuggestItem {
  value: string;
  label: string;
  hex?: string | null;
}

export const MAX_SUGGESTIONS = 8;
export const PANEL_REM = 22;
const REVEAL_MS = 250;

/** An area the panels of the fields inside it stay within. */
export function SuggestBounds({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={className} data-suggest-bounds="">
      {children}
    </div>
  );
}

export interface PanelPlacement {
  left: number;
  width: number;
  origin: number;
}

function rootRem(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** As wide as it can be up to 22 rem, at the field's start edge, shifted only as far as the region needs. */
export function placePanel(control: HTMLElement): PanelPlacement | null {
  const region = control.closest("[data-suggest-bounds]");
  if (!region) return null;
  const r = region.getBoundingClientRect();
  const c = control.getBoundingClientRect();
  const width = Math.min(PANEL_REM * rootRem(), r.width);
  const rtl = getComputedStyle(control).direction === "rtl";
  const wanted = rtl ? c.right - width : c.left;
  const left = Math.min(Math.max(wanted, r.left), r.right - width);
  const start = rtl ? c.right : c.left;
  return { left: left - c.left, width, origin: Math.round(start - left) };
}

export function usePanelPlacement(
  open: boolean,
  control: RefObject<HTMLElement | null>,
  version: number,
): PanelPlacement | null {
  const [placement, setPlacement] = useState<PanelPlacement | null>(null);
  // Before the panel is painted, every time it shows and every time its candidates change.
  useLayoutEffect(() => {
    if (!open || !control.current) return;
    setPlacement(placePanel(control.current));
    void version;
  }, [open, control, version]);
  return open ? placement : null;
}

export function panelStyle(placement: PanelPlacement | null, fallbackRem = PANEL_REM): CSSProperties {
  if (!placement) return { insetInlineStart: 0, width: `${fallbackRem}rem`, maxWidth: "calc(100vw - 2rem)" };
  return {
    left: placement.left,
    right: "auto",
    width: placement.width,
    transformOrigin: `${placement.origin}px top`,
  };
}

export function focusFirstChip(control: HTMLElement | null): void {
  control?.querySelector<HTMLElement>("[data-suggest-chip]")?.focus();
}

/** Scrolls a newly shown panel into view once: at the end of its opening animation or after 250 ms. */
function useReveal(panel: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    let done = false;
    const reveal = () => {
      if (done) return;
      done = true;
      const reduced = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
      el.scrollIntoView({ block: "nearest", inline: "nearest", behavior: reduced ? "auto" : "smooth" });
    };
    const onEnd = (e: AnimationEvent) => {
      if (e.target === el) reveal();
    };
    el.addEventListener("animationend", onEnd);
    const timer = window.setTimeout(reveal, REVEAL_MS);
    return () => {
      done = true;
      el.removeEventListener("animationend", onEnd);
      window.clearTimeout(timer);
    };
  }, [panel]);
}

export function SuggestPanel({
  title,
  items,
  swatches,
  placement,
  onPick,
}: {
  title: string;
  items: readonly SuggestItem[];
  swatches: boolean;
  placement: PanelPlacement | null;
  onPick: (item: SuggestItem) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useReveal(ref);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a floating panel of chips, named by its title; a fieldset draws its legend on the border
    <div ref={ref} className="zl-ve-panel" role="group" aria-label={title} style={panelStyle(placement)}>
      <div className="zl-ve-panel-title">{title}</div>
      <div className="zl-ve-chips">
        {items.map((item) => (
          <button
            key={item.value}
            type="button"
            className="zl-ve-chip"
            data-suggest-chip=""
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onPick(item)}
          >
            {swatches ? <Swatch hex={item.hex ?? null} size={1} /> : <span aria-hidden="true">+</span>}
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
