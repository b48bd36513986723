// A phone held upright: the list of lines gives up height when banners or the customer's card take
// some above it, so that the validation still ends inside the page area without scrolling.
import { type RefObject, useLayoutEffect } from "react";

const PHONE_UPRIGHT = "(max-width: 767px)";
// Less than this past the room is no line cut: the box's edge hides no visible part of it.
const SUBPIXEL = 0.5;

/** The height the list of lines may take: its own, plus what is left (or missing) under « Valider ». */
function measureRoom(till: HTMLElement): void {
  const page = till.closest<HTMLElement>(".zl-frame-page");
  const cart = till.querySelector<HTMLElement>(".zl-pos-cart");
  const validate = till.querySelector<HTMLElement>(".zl-pos-validate, .zl-return-validate");
  if (!page || !cart || !validate || !matchMedia(PHONE_UPRIGHT).matches) {
    till.style.removeProperty("--zl-cart-room");
    return;
  }
  const pageEnd =
    page.getBoundingClientRect().bottom - Number.parseFloat(getComputedStyle(page).paddingBottom);
  // Measured from what does not move with the list's own height (its top, and how far « Valider »
  // ends below it), never from that height: a height rounded to whole pixels, set, then measured
  // again would flip between two values a fraction apart on every frame.
  const box = cart.getBoundingClientRect();
  const below = validate.getBoundingClientRect().bottom - box.bottom;
  const room = pageEnd + page.scrollTop - box.top - below;
  till.style.setProperty("--zl-cart-room", `${wholeRowsIn(cart, Math.floor(room))}px`);
}

/**
 * The height of the list within `room`: all its lines when they fit, else down to the end of the last
 * line that shows whole, so that no line is cut by the box's edge; the others are scrolled to.
 */
function wholeRowsIn(cart: HTMLElement, room: number): number {
  // The lines' own extent, not the box's scroll height: that one is rounded, and rounds otherwise
  // once the box is a fraction of a pixel shorter than its lines.
  const top = cart.getBoundingClientRect().top + cart.clientTop - cart.scrollTop;
  const ends = (parts: Iterable<Element>) => [...parts].map((e) => e.getBoundingClientRect().bottom - top);
  if (Math.max(0, ...ends(cart.children)) <= room + SUBPIXEL) return room;
  let whole = 0;
  for (const end of ends(cart.querySelectorAll("tbody tr")))
    if (end <= room + SUBPIXEL) whole = Math.max(whole, end);
  return whole > 0 ? Math.ceil(whole) : room;
}

/** Keeps the room of the till's list of lines measured, while shown, as the page and its parts change size. */
export function usePhoneCartRoom(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    if (!shown) return;
    const till = ref.current;
    const page = till?.closest<HTMLElement>(".zl-frame-page");
    if (!till || !page || typeof ResizeObserver === "undefined") return;
    const watched = new Set<Element>();
    // The list's own content is watched too: a line added to a full box changes no outer size.
    const measure = () => {
      for (const list of till.querySelectorAll(".zl-pos-cart > *"))
        if (!watched.has(list)) {
          watched.add(list);
          watch.observe(list);
        }
      measureRoom(till);
    };
    const watch = new ResizeObserver(measure);
    watch.observe(page);
    watch.observe(till);
    measure();
    return () => watch.disconnect();
  }, [ref, shown]);
}
