// Over every page, for an administrator of a shop without a manager: a reminder to create one, so
// that everyday cancellations and closings stop needing the administrator's PIN.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { isCloudViewer, isWebClient } from "../api/client";
import { ManagerForm, useActiveUsers } from "../login";
import { useSessionStore } from "../session/store";
import { useSetupState } from "../status/status-hooks";
import { Modal } from "../ui/overlays";

export function ManagerReminder() {
  const role = useSessionStore((s) => s.user?.role);
  const concerned = role === "admin" && !isCloudViewer();
  const station = !isWebClient();
  const users = useActiveUsers(concerned);
  const setup = useSetupState(concerned && station);
  // Closed for as long as the frame stays on screen; a new sign-in or a reload asks again.
  const [closed, setClosed] = useState(false);
  const { t } = useTranslation("settings");

  if (!concerned || closed || !users.data) return null;
  if (station && (setup.isPending || setup.data?.progress?.status === "in_progress")) return null;
  if (users.data.some((u) => u.role === "manager" && u.is_active !== false && u.is_active !== 0)) return null;

  const close = () => setClosed(true);
  return (
    <Modal
      open
      onClose={close}
      title={t("setup.team.reminder.title")}
      footer={
        <button type="button" className="zl-button zl-button-secondary" onClick={close}>
          {t("setup.team.reminder.later")}
        </button>
      }
    >
      <div data-dialog="manager-reminder">
        <p>{t("setup.team.reminder.body")}</p>
        <ManagerForm onCreated={close} />
      </div>
    </Modal>
  );
}
