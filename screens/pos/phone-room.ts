// A phone held upright: the list of lines gives up height when banners or the customer's card take
// some above it, so that the validation still ends inside the page area without scrolling.
import { type RefObject, useLayoutEffect } from "react";

const PHONE_UPRIGHT = "(max-width: 767px)";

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
  const left = pageEnd - validate.getBoundingClientRect().bottom + page.scrollTop;
  till.style.setProperty("--zl-cart-room", `${wholeRowsIn(cart, Math.floor(cart.clientHeight + left))}px`);
}

/**
 * The height of the list within `room`: all its lines when they fit, else down to the end of the last
 * line that shows whole, so that no line is cut by the box's edge; the others are scrolled to.
 */
function wholeRowsIn(cart: HTMLElement, room: number): number {
  if (cart.scrollHeight <= room) return room;
  const top = cart.getBoundingClientRect().top + cart.clientTop - cart.scrollTop;
  let whole = 0;
  for (const row of cart.querySelectorAll("tbody tr")) {
    const end = row.getBoundingClientRect().bottom - top;
    if (end <= room) whole = Math.max(whole, end);
  }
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
