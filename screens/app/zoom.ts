// Touch screens zoom by accident: a pinch or a gesture. None of that is wanted here. Double-tap zoom
// is stopped by the style sheet (`touch-action: manipulation`), never by cancelling a tap: a PIN
// tapped at a normal pace must keep every digit.
export function blockAccidentalZoom(doc: Document = document): void {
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
}
