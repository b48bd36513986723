// Draws the toasts: a column in the bottom end corner, and the till's centre layer.
import { type ComponentType, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { useT } from "../i18n/translate";
import { CheckCircleIcon, CloseIcon, CrossCircleIcon, InfoCircleIcon, WarningIcon } from "./icons";
import { type Toast, type ToastKind, useToastStore } from "./toast-store";

export const TOAST_Z = 50;

export const styles: Record<
  ToastKind,
  { className: string; Icon: ComponentType<{ size?: number; strokeWidth?: number }> }
> = {
  success: { className: "zl-toast-success", Icon: CheckCircleIcon },
  error: { className: "zl-toast-error", Icon: CrossCircleIcon },
  warning: { className: "zl-toast-warning", Icon: WarningIcon },
  info: { className: "zl-toast-info", Icon: InfoCircleIcon },
};

function CornerToast({ toast }: { toast: Toast }) {
  const t = useT();
  const dismiss = useToastStore((s) => s.dismiss);
  const { className, Icon } = styles[toast.kind];
  return (
    <div
      className={`zl-toast ${className}${toast.leaving ? " zl-leaving" : ""}`}
      role={toast.kind === "error" ? "alert" : "status"}
      data-kind={toast.kind}
    >
      <Icon size={18} />
      <span className="zl-toast-text">{toast.message}</span>
      <button
        type="button"
        className="zl-toast-close"
        aria-label={t("common:actions.close")}
        onClick={() => dismiss(toast.id)}
      >
        <CloseIcon size={14} />
      </button>
    </div>
  );
}

function CenterToast({ toast }: { toast: Toast }) {
  const { className, Icon } = styles[toast.kind];
  const large = toast.kind === "warning" || toast.kind === "error";
  return (
    <div
      className={`zl-toast ${className} ${large ? "zl-toast-banner" : "zl-toast-pill"}${toast.leaving ? " zl-leaving" : ""}`}
      role={toast.kind === "error" ? "alert" : "status"}
      data-kind={toast.kind}
    >
      {large && <Icon size={34} strokeWidth={3} />}
      <span className="zl-toast-text">{toast.message}</span>
    </div>
  );
}

/** What a person acts with in the open drawer or dialog (the whole page when none is open): its footer,
 * a form's sending button, a primary button, whatever is marked as a bar of actions, and the fields of a
 * part kept clear (on a phone there is no room beside it: the column goes above the field instead). */
const ACTIONS =
  '.zl-overlay-foot, [type="submit"], .zl-button-primary, [data-action-bar], [data-toast-clear] input';
/** A part of a page that the corner toasts stand beside rather than over. */
const KEEP_CLEAR = "[data-toast-clear]";
const GAP_PX = 16;

const crosses = (a: DOMRect, top: number, bottom: number, left: number, right: number) =>
  a.height > 0 && a.width > 0 && a.left < right && a.right > left && a.top < bottom && a.bottom > top;

/**
 * How far above the window's bottom the column must sit so that it covers none of the actions: raised
 * above each one it would cover, from the bottom up, as long as it stays inside the window (0 when it
 * covers none). `column` is where the column stands before it is raised.
 */
export function actionLift(column: DOMRect, actions: readonly DOMRect[], windowHeight: number): number {
  let lift = 0;
  for (;;) {
    const bottom = lift > 0 ? windowHeight - lift : column.bottom;
    const top = bottom - column.height;
    const under = actions.filter((a) => crosses(a, top - GAP_PX, bottom + GAP_PX, column.left, column.right));
    if (under.length === 0) return lift;
    const next = windowHeight - Math.min(...under.map((a) => a.top)) + GAP_PX;
    if (next <= lift || windowHeight - next - column.height < GAP_PX) return lift;
    lift = next;
  }
}

/**
 * How far from its corner, toward the window's other side, the column must move so that it covers no
 * part of a page marked to keep clear (the till's payment column and its actions): 0 when none lies under
 * it, or when there is no room beside it. `column` is where the column stands in its corner.
 */
export function sideShift(
  column: DOMRect,
  kept: readonly DOMRect[],
  windowWidth: number,
  rtl: boolean,
): number {
  let shift = 0;
  for (const k of kept) {
    if (k.height === 0 || k.bottom <= column.top || k.top >= column.bottom) continue;
    if (k.right <= column.left || k.left >= column.right) continue;
    const needed = rtl ? k.right + GAP_PX - column.left : column.right - k.left + GAP_PX;
    const room = rtl ? windowWidth - GAP_PX - column.right - needed : column.left - needed - GAP_PX;
    if (room >= 0) shift = Math.max(shift, needed);
  }
  return shift;
}

const rectsOf = (selector: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>(selector)].map((f) => f.getBoundingClientRect());

/** The drawer or dialog on top, whose actions are the ones in reach; the page when none is open. */
const topLayer = (): ParentNode => [...document.querySelectorAll(".zl-layer")].at(-1) ?? document;

/** Keeps the corner column above the actions of the drawer or dialog open under it (of the page when
 * none is), and beside the parts of the page marked to keep clear. */
function usePlacement(active: boolean): [RefObject<HTMLDivElement | null>, number, number] {
  const column = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const [shift, setShift] = useState(0);
  useLayoutEffect(() => {
    if (!active) {
      setLift(0);
      setShift(0);
      return;
    }
    const measure = () => {
      const el = column.current;
      if (!el) return;
      // Measured where the column stands before it is moved: in its corner.
      const held = [el.style.bottom, el.style.insetInlineEnd];
      el.style.bottom = "";
      el.style.insetInlineEnd = "";
      const rest = el.getBoundingClientRect();
      [el.style.bottom, el.style.insetInlineEnd] = held;
      const rtl = getComputedStyle(el).direction === "rtl";
      const aside = sideShift(rest, rectsOf(KEEP_CLEAR), window.innerWidth, rtl);
      const moved = new DOMRect(rest.left + (rtl ? aside : -aside), rest.top, rest.width, rest.height);
      setShift(aside);
      setLift(actionLift(moved, rectsOf(ACTIONS, topLayer()), window.innerHeight));
    };
    measure();
    // Drawers open and close, slide into place, and footers change size, while toasts are shown. One
    // measure a frame: measuring at each change of the page would lay it out again each time.
    let frame = 0;
    const soon = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
    };
    const watch = new MutationObserver(soon);
    watch.observe(document.body, { childList: true, subtree: true });
    window.addEventListener("resize", soon);
    document.addEventListener("transitionend", soon, true);
    return () => {
      watch.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", soon);
      document.removeEventListener("transitionend", soon, true);
    };
  }, [active]);
  return [column, lift, shift];
}

export function Toaster() {
  const toasts = useToastStore((s) => s.toasts);
  const corner = toasts.filter((x) => x.position === "corner");
  const center = toasts.filter((x) => x.position === "center");
  const [column, lift, shift] = usePlacement(corner.length > 0);
  return (
    <>
      {corner.length > 0 && (
        <div
          ref={column}
          className="zl-toasts-corner"
          style={{
            zIndex: TOAST_Z,
            ...(lift > 0 ? { bottom: lift } : {}),
            ...(shift > 0 ? { insetInlineEnd: `calc(1rem + ${shift}px)` } : {}),
          }}
          data-testid="toasts-corner"
        >
          {corner.map((x) => (
            <CornerToast key={x.id} toast={x} />
          ))}
        </div>
      )}
      {center.length > 0 && (
        <div className="zl-toasts-center" style={{ zIndex: TOAST_Z }} data-testid="toasts-center">
          {center.map((x) => (
            <CenterToast key={x.id} toast={x} />
          ))}
        </div>
      )}
    </>
  );
}
