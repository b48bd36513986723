// A read that failed: said so, with the failure's message and a retry, never shown as an empty list.
import type { ReactNode } from "react";
import { useT } from "../i18n/translate";
import { Button } from "./controls";
import { RefreshIcon, WarningIcon } from "./icons";

export interface LoadErrorProps {
  onRetry: () => void;
  retrying?: boolean;
  error?: unknown;
  className?: string;
  /** A page's own wording; the purchase texts otherwise. */
  title?: ReactNode;
  hint?: ReactNode;
  /** What the failed read was, for the page's tests and styles. */
  name?: string;
}

export function LoadError({
  onRetry,
  retrying = false,
  error,
  className,
  title,
  hint,
  name = "load",
}: LoadErrorProps) {
  const t = useT();
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  // A refusal carries the station's key: it answered, so the phone's Wi-Fi is not the cause.
  const refused = error instanceof Error && typeof (error as { code?: unknown }).code === "string";
  return (
    <div className={`zl-load-error${className ? ` ${className}` : ""}`} role="alert" data-error={name}>
      <WarningIcon size={20} />
      <div>
        <p className="zl-load-error-title">{title ?? t("purchase:loadError.title")}</p>
        {hint !== undefined ? <p>{hint}</p> : !refused && <p>{t("purchase:loadError.hint")}</p>}
        {message && <p className="zl-load-error-detail">{message}</p>}
        <Button variant="secondary" disabled={retrying} onClick={onRetry} data-action="retry">
          <RefreshIcon size={16} className={retrying ? "zl-spin" : undefined} />
          {t("purchase:loadError.retry")}
        </Button>
      </div>
    </div>
  );
}
