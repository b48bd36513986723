// Side drawer and centred dialog, both on the layer stack.
import type { ReactNode } from "react";
import { useT } from "../i18n/translate";
import { CloseIcon } from "./icons";
import { useEnterTransition, useEscape, useLayer } from "./layer-hooks";

/**
 * The keys double as the allowed values of the size prop, through keyof, so a width added here is
 * at once accepted by Drawer.
 */
export const drawerSizes = { md: "32rem", lg: "42rem", xl: "48rem", "2xl": "64rem", "3xl": "72rem" } as const;
export const modalSizes = { md: "28rem", lg: "42rem", xl: "64rem", "2xl": "80rem", full: "90vw" } as const;

interface OverlayProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
}

interface FrameProps extends OverlayProps {
  kind: "drawer" | "modal";
  maxWidth: string;
  /**
   * Left undefined, a click on the backdrop does nothing.
   */
  onBackdrop?: () => void;
  titleClass: string;
  headerAction?: ReactNode;
}

// What a drawer and a dialog share: a layer of their own above the stack, a backdrop, a header with
// the close button, the body and an optional footer; Escape closes the topmost.
function OverlayFrame({
  kind,
  open,
  onClose,
  title,
  children,
  footer,
  maxWidth,
  onBackdrop,
  titleClass,
  headerAction,
}: FrameProps) {
  const t = useT();
  // The id ties this overlay's Escape handling to its own layer, which is how only the topmost one
  // answers the key. The depth may change while it is open, when an overlay below it closes.
  const { z, id } = useLayer(open);
  useEscape(open, onClose, id);
  // The entered class is added on top of the base class, so the panel is first drawn without it
  // and can move into place.
  const entered = useEnterTransition(open);
  return (
    <div
      className={kind === "modal" ? "zl-layer fixed inset-0 zl-center" : "zl-layer fixed inset-0"}
      style={{ zIndex: z }}
      data-layer={kind}
      data-z={z}
    >
      <div className="zl-backdrop" data-testid="backdrop" onClick={onBackdrop} />
      <section
        className={`zl-${kind}${entered ? " zl-entered" : ""}`}
        style={{ maxWidth }}
        role="dialog"
        aria-modal="true"
      >
        <header className="zl-overlay-head">
          <h2 className={titleClass}>{title}</h2>
          {headerAction}
          <button
            type="button"
            className="zl-icon-button"
            aria-label={t("common:actions.close")}
            onClick={onClose}
          >
            <CloseIcon size={18} />
          </button>
        </header>
        <div className="zl-overlay-body">{children}</div>
        {footer && <footer className="zl-overlay-foot">{footer}</footer>}
      </section>
    </div>
  );
}

export interface DrawerProps extends OverlayProps {
  size?: keyof typeof drawerSizes;
}

/**
 * Closing unmounts the whole frame, so state held inside the children is lost and they start
 * afresh at the next opening.
 */
export function Drawer(props: DrawerProps) {
  // Nothing is drawn, and no layer is held, while closed.
  return props.open ? <OpenDrawer {...props} /> : null;
}

/**
 * The frame's own settings come after the spread, so they win over anything of the same name in
 * the caller's props.
 */
function OpenDrawer({ size = "md", ...rest }: DrawerProps) {
  return (
    <OverlayFrame
      {...rest}
      kind="drawer"
      maxWidth={drawerSizes[size]}
      onBackdrop={rest.onClose}
      titleClass="zl-overlay-title"
    />
  );
}

export interface ModalProps extends OverlayProps {
  size?: keyof typeof modalSizes;
  noBackdropClose?: boolean;
  headerAction?: ReactNode;
}

/**
 * Gated on open in the same way as Drawer, so the layer hooks run only for a dialog on screen.
 */
export function Modal(props: ModalProps) {
  return props.open ? <OpenModal {...props} /> : null;
}

/**
 * Only the backdrop loses its handler under noBackdropClose: Escape and the close button still
 * call onClose, so the dialog can be left.
 */
function OpenModal({ size = "md", noBackdropClose = false, ...rest }: ModalProps) {
  return (
    <OverlayFrame
      {...rest}
      kind="modal"
      maxWidth={modalSizes[size]}
      onBackdrop={noBackdropClose ? undefined : rest.onClose}
      titleClass="zl-overlay-title zl-ellipsis"
    />
  );
}
