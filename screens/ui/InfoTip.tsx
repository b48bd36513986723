// A help bubble behind a small "i" button. The bubble is drawn above every dialog and drawer, placed once
// when it opens, and closes at the first press elsewhere, scroll, resize or Escape. Its Escape is caught
// before any other handler of the page, so the dialog around the tip stays open.
import "./forms.css";
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

/** Default width of the bubble, in px. */
export const WIDTH = 256;
/** Least gap kept between the bubble and the viewport's edges, in px. */
export const MARGIN = 8;
/** Above the layer stack (40 to 49) and its toasts. */
export const TIP_Z = 1000;

export interface ButtonRect {
  left: number;
  right: number;
  bottom: number;
}

export interface BubblePlace {
  left: number;
  top: number;
  width: number;
}

/** Where the bubble goes for a button, in viewport px: lined up with one of the button's edges, kept inside. */
export function bubblePlace(
  rect: ButtonRect,
  opts: { rtl: boolean; align: "start" | "end"; width: number; viewportWidth: number },
): BubblePlace {
  const width = Math.max(0, Math.min(opts.width, opts.viewportWidth - 2 * MARGIN));
  const leftEdge = (opts.align === "start") !== opts.rtl;
  const wanted = leftEdge ? rect.left : rect.right - width;
  const left = Math.min(Math.max(wanted, MARGIN), opts.viewportWidth - width - MARGIN);
  return { left, top: rect.bottom + 4, width };
}

export interface InfoTipProps {
  text: string;
  align?: "start" | "end";
  children?: ReactNode;
  width?: number;
}

export function InfoTip({ text, align = "start", children, width = WIDTH }: InfoTipProps) {
  const button = useRef<HTMLButtonElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<BubblePlace | null>(null);
  const open = place !== null;

  const toggle = (e: MouseEvent<HTMLButtonElement>) => {
    // A tip inside a label or a clickable row works the tip alone.
    e.preventDefault();
    e.stopPropagation();
    if (open) {
      setPlace(null);
      return;
    }
    const el = e.currentTarget;
    setPlace(
      bubblePlace(el.getBoundingClientRect(), {
        rtl: getComputedStyle(el).direction === "rtl",
        align,
        width,
        viewportWidth: document.documentElement.clientWidth || window.innerWidth,
      }),
    );
  };

  useEffect(() => {
    if (!open) return;
    const close = () => setPlace(null);
    const inside = (target: EventTarget | null) =>
      target instanceof Node && (!!button.current?.contains(target) || !!bubble.current?.contains(target));
    const onPress = (e: Event) => {
      if (!inside(e.target)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      close();
    };
    const onScroll = (e: Event) => {
      // The bubble's own scrolling keeps it open.
      if (!(e.target instanceof Node && bubble.current?.contains(e.target))) close();
    };
    window.addEventListener("keydown", onKey, true);
    document.addEventListener("mousedown", onPress, true);
    document.addEventListener("touchstart", onPress, true);
    window.addEventListener("scroll", onScroll, true);
    window.addEventListener("resize", close);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      document.removeEventListener("mousedown", onPress, true);
      document.removeEventListener("touchstart", onPress, true);
      window.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("resize", close);
    };
  }, [open]);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="zl-infotip"
        aria-label={text}
        aria-expanded={open}
        title={open ? undefined : text}
        onClick={toggle}
      >
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 11v6M12 7.5v.01" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      {place &&
        createPortal(
          <div
            ref={bubble}
            role="tooltip"
            className="zl-infotip-bubble"
            style={{ left: place.left, top: place.top, width: place.width, zIndex: TIP_Z }}
            // Drawn elsewhere in the page but inside the tip's owner for React: its clicks stop here.
            onClick={(e) => e.stopPropagation()}
          >
            {children ?? text}
          </div>,
          document.body,
        )}
    </>
  );
}
