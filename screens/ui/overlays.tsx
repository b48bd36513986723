// Side drawer and centred dialog, both on the layer stack.
import type { ReactNode } from "react";
import { CloseIcon } from "./icons";
import { useEnterTransition, useEscape, useLayer } from "./layer-hooks";
import { useT } from "./translate";

export const drawerSizes = { md: "32rem", lg: "42rem", xl: "48rem", "2xl": "64rem", "3xl": "72rem" } as const;
export const modalSizes = { md: "28rem", lg: "42rem", xl: "64rem", "2xl": "80rem", full: "90vw" } as const;

interface OverlayProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
}

export interface DrawerProps extends OverlayProps {
  size?: keyof typeof drawerSizes;
}

export function Drawer(props: DrawerProps) {
  // Nothing is drawn, and no layer is held, while closed.
  return props.open ? <OpenDrawer {...props} /> : null;
}

function OpenDrawer({ open, onClose, title, children, footer, size = "md" }: DrawerProps) {
  const t = useT();
  const { z, id } = useLayer(open);
  useEscape(open, onClose, id);
  const entered = useEnterTransition(open);
  return (
    <div className="zl-layer" style={{ zIndex: z }} data-layer="drawer" data-z={z}>
      <div className="zl-backdrop" onClick={onClose} data-testid="backdrop" />
      <section
        className={`zl-drawer${entered ? " zl-entered" : ""}`}
        style={{ maxWidth: drawerSizes[size] }}
        role="dialog"
        aria-modal="true"
      >
        <header className="zl-overlay-head">
          <h2 className="zl-overlay-title">{title}</h2>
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

export interface ModalProps extends OverlayProps {
  size?: keyof typeof modalSizes;
  noBackdropClose?: boolean;
  headerAction?: ReactNode;
}

export function Modal(props: ModalProps) {
  return props.open ? <OpenModal {...props} /> : null;
}

function OpenModal({
  open,
  onClose,
  title,
  children,
  footer,
  size = "md",
  noBackdropClose = false,
  headerAction,
}: ModalProps) {
  const t = useT();
  const { z, id } = useLayer(open);
  useEscape(open, onClose, id);
  const entered = useEnterTransition(open);
  return (
    <div className="zl-layer zl-center" style={{ zIndex: z }} data-layer="modal" data-z={z}>
      <div className="zl-backdrop" data-testid="backdrop" onClick={noBackdropClose ? undefined : onClose} />
      <section
        className={`zl-modal${entered ? " zl-entered" : ""}`}
        style={{ maxWidth: modalSizes[size] }}
        role="dialog"
        aria-modal="true"
      >
        <header className="zl-overlay-head">
          <h2 className="zl-overlay-title zl-ellipsis">{title}</h2>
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
