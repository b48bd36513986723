// A read that failed: said so, with a retry, never shown as an empty list.
import { useTranslation } from "react-i18next";
import { Button } from "../ui/controls";
import { WarningIcon } from "../ui/icons";

export function LoadError({ fetching, onRetry }: { fetching: boolean; onRetry: () => void }) {
  const { t } = useTranslation("purchase");
  return (
    <div className="zl-sup-alert" role="alert" data-error="load">
      <WarningIcon size={18} />
      <div>
        <p className="zl-sup-alert-title">{t("loadError.title")}</p>
        <p>{t("loadError.hint")}</p>
      </div>
      <Button variant="secondary" disabled={fetching} onClick={onRetry} data-action="retry">
        {t("loadError.retry")}
      </Button>
    </div>
  );
}
