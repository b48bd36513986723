// A form's footer: cancel, then the save button, held while the save runs.
import type { ReactNode } from "react";
import { useT } from "../i18n/translate";
import { Button } from "./controls";

export function SaveFooter({
  busy,
  onCancel,
  onSave,
  action,
  saveLabel,
}: {
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
  action: string;
  saveLabel?: ReactNode;
}) {
  const t = useT();
  return (
    <>
      <Button variant="secondary" onClick={onCancel}>
        {t("common:actions.cancel")}
      </Button>
      <Button data-action={action} disabled={busy} onClick={onSave}>
        {saveLabel ?? t("common:actions.save")}
      </Button>
    </>
  );
}
