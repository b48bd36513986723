// Draws the toasts: a column in the bottom end corner, and the till's centre layer.
import type { ComponentType } from "react";
import { CheckCircleIcon, CloseIcon, CrossCircleIcon, InfoCircleIcon, WarningIcon } from "./icons";
import { type Toast, type ToastKind, useToastStore } from "./toast-store";
import { useT } from "./translate";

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

export function Toaster() {
  const toasts = useToastStore((s) => s.toasts);
  const corner = toasts.filter((x) => x.position === "corner");
  const center = toasts.filter((x) => x.position === "center");
  return (
    <>
      {corner.length > 0 && (
        <div className="zl-toasts-corner" style={{ zIndex: TOAST_Z }} data-testid="toasts-corner">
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
