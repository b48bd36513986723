// The analysis page's jumps: a section card brought to 12 px under the sticky tab bar, the start of the
// content brought back from under it, and the current tab's button kept in sight in its sliding list.

/** Space kept between the sticky tab bar and what the page scrolls to. */
export const GAP = 12;
const TAB_SPARE = 8;

/**
 * How far the main region scrolls so that the target's top sits GAP below the bar; `regionTop` is where
 * the stuck bar's top stands (the region's top, inside its padding).
 */
export function sectionScrollDelta(targetTop: number, regionTop: number, barHeight: number): number {
  return targetTop - regionTop - (barHeight + GAP);
}

/** Where a sticky bar stands once stuck in the region: the region's top inside its padding, plus its own top. */
function stuckTop(region: HTMLElement, bar: HTMLElement | null): number {
  const px = (v: string) => (Number.isFinite(Number.parseFloat(v)) ? Number.parseFloat(v) : 0);
  const own = bar ? px(getComputedStyle(bar).top) : 0;
  return region.getBoundingClientRect().top + px(getComputedStyle(region).paddingTop) + own;
}

/** How far the main region scrolls (up, so negative) to bring the content's start back under the bar; 0 when in sight. */
export function revealDelta(barBottom: number, contentTop: number): number {
  const distance = contentTop - barBottom;
  return distance < GAP ? -(GAP - distance) : 0;
}

/** How far the tab list slides so that the button shows with 8 px to spare; 0 when it already shows. */
export function tabScrollDelta(
  button: { left: number; right: number },
  list: { left: number; right: number },
): number {
  if (button.left < list.left) return button.left - list.left - TAB_SPARE;
  if (button.right > list.right) return button.right - list.right + TAB_SPARE;
  return 0;
}

export function scrollBehavior(): ScrollBehavior {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? "instant" : "smooth";
}

const REGION = ".zl-frame-page";

export function scrollToSection(anchor: string, bar: HTMLElement | null): void {
  const el = document.getElementById(anchor);
  if (!el) return;
  const target = el.closest<HTMLElement>(".zl-an-section") ?? el;
  const region = target.closest<HTMLElement>(REGION);
  if (!region) {
    target.scrollIntoView({ block: "start", behavior: scrollBehavior() });
    return;
  }
  const delta = sectionScrollDelta(
    target.getBoundingClientRect().top,
    stuckTop(region, bar),
    bar?.getBoundingClientRect().height ?? 0,
  );
  region.scrollBy({ top: delta, behavior: scrollBehavior() });
}

export function revealStart(content: HTMLElement | null, bar: HTMLElement | null): void {
  const region = content?.closest<HTMLElement>(REGION);
  if (!content || !bar || !region) return;
  const delta = revealDelta(bar.getBoundingClientRect().bottom, content.getBoundingClientRect().top);
  if (delta !== 0) region.scrollBy({ top: delta, behavior: "instant" });
}

export function keepTabInSight(list: HTMLElement | null): void {
  const button = list?.querySelector<HTMLElement>('[aria-selected="true"]');
  if (!list || !button) return;
  const delta = tabScrollDelta(button.getBoundingClientRect(), list.getBoundingClientRect());
  if (delta !== 0) list.scrollBy({ left: delta, behavior: "instant" });
}
