// A read that failed: said so, with the failure's message and a retry, never shown as an empty list,
// a zero or a loading text left on.
import type { ReactNode } from "react";
import { useT } from "../i18n/translate";
import { Button } from "./controls";
import { RefreshIcon, WarningIcon } from "./icons";

/** What a failed read hands to its panel: react-query's result fits it. */
export interface FailedRead {
  error: unknown;
  isFetching: boolean;
  refetch: () => unknown;
}

export interface LoadErrorProps {
  /** The failed read, its error, retry and state in one. */
  read?: FailedRead;
  onRetry?: () => void;
  retrying?: boolean;
  error?: unknown;
  className?: string;
  /** A page's own wording; the kit's otherwise. */
  title?: ReactNode;
  hint?: ReactNode;
  /** What the failed read was, for the page's tests and styles. */
  name?: string;
}

/** What `readFailed` reads of a query: react-query's result fits it. */
export interface ReadOutcome {
  isError: boolean;
  data?: unknown;
  errorUpdatedAt: number;
  dataUpdatedAt: number;
  /** Another key's answer kept on screen while this one is asked: not this read's. */
  isPlaceholderData?: boolean;
}

/**
 * A read with nothing to show whose last answer was a failure. Asked again (a retry, a refresh after
 * a change), react-query puts it back to pending: it still shows its failure, never a loading text.
 */
export function readFailed(read: ReadOutcome): boolean {
  const nothing = read.data === undefined || read.isPlaceholderData === true;
  return nothing && (read.isError || read.errorUpdatedAt > read.dataUpdatedAt);
}

// A station key ("server.replyTooLarge") or a channel ("reports:salesList") is no sentence for people.
const CODE_LIKE = /^[\w-]+([.:][\w-]+)+$/;

/** The failure's own words for people, or "" when it carries none (a bare key, no message). */
export function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return CODE_LIKE.test(message.trim()) ? "" : message;
}

/** A refusal carries the station's key: it answered, so the phone's Wi-Fi is not the cause. */
export function isRefusal(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === "string";
}

/** Whether the phone's Wi-Fi may be the cause: not when the station answered, nor when it is known
 * stopped or restarting. */
export function mayBeWifi(error: unknown): boolean {
  return !isRefusal(error) && (error as { wifi?: unknown } | null)?.wifi !== false;
}

/** A refusal's key in the screens' own language, when they hold it whole (no value left to fill). */
function ownWords(t: ReturnType<typeof useT>, code: string): string | null {
  const key = `errors:${code}`;
  const text = t(key);
  return text === key || text === code || text.includes("{{") ? null : text;
}

export function LoadError({
  read,
  onRetry = () => void read?.refetch(),
  retrying = read?.isFetching ?? false,
  error = read?.error,
  className,
  title,
  hint,
  name = "load",
}: LoadErrorProps) {
  const t = useT();
  const refused = isRefusal(error);
  const message = (refused && ownWords(t, (error as { code: string }).code)) || failureMessage(error);
  return (
    <div className={`zl-load-error${className ? ` ${className}` : ""}`} role="alert" data-error={name}>
      <WarningIcon size={20} />
      <div>
        <p className="zl-load-error-title">{title ?? t("ui:loadError.title")}</p>
        {hint !== undefined ? <p>{hint}</p> : mayBeWifi(error) && <p>{t("ui:loadError.hint")}</p>}
        {message && <p className="zl-load-error-detail">{message}</p>}
        <Button variant="secondary" disabled={retrying} onClick={onRetry} data-action="retry">
          <RefreshIcon size={16} className={retrying ? "zl-spin" : undefined} />
          {t("ui:loadError.retry")}
        </Button>
      </div>
    </div>
  );
}
