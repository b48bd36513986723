// Touch screens zoom by accident: a pinch, a gesture or a double tap. None of that is wanted here.
const DOUBLE_TAP_MS = 300;

export function blockAccidentalZoom(doc: Document = document): void {
  let lastTouchEnd = Number.NEGATIVE_INFINITY;
  const cancel = (e: Event) => e.preventDefault();
  doc.addEventListener(
    "touchmove",
    (e) => {
      if ((e as TouchEvent).touches.length >= 2) e.preventDefault();
    },
    { passive: false },
  );
  for (const name of ["gesturestart", "gesturechange", "gestureend"]) {
    doc.addEventListener(name, cancel, { passive: false });
  }
  doc.addEventListener(
    "touchend",
    (e) => {
      const now = e.timeStamp;
      if (now - lastTouchEnd <= DOUBLE_TAP_MS) e.preventDefault();
      lastTouchEnd = now;
    },
    { passive: false },
  );
}
