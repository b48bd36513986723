// The station's own cards of the category "systeme": the way back into the setup wizard, updates,
// backup and restore, and the database reset. Each acts at once through its channel; the file
// dialogs, the restore confirmation, the safety copies and the relaunch are the station's.

import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import type { BackupResult } from "../../shared/contract/backup";
import { SCREENS_VERSION } from "../api/version-reload";
import { RichText } from "../i18n/hooks";
import { stationApi } from "../session/services";
import { type UpdateStatus, useUpdater } from "../status/updater-status";
import { Button, Card, TextField } from "../ui/controls";
import { RefreshIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { useSettingsPageState } from "./page-state";

/**
 * The narrow shape `stateLine` needs of a translator, which lets it take the hook's `t` in the
 * card and the runtime's `t` in the tests.
 */
type Translate = (key: string, options?: Record<string, unknown>) => string;
/**
 * A promise can be rejected with something other than an Error; such a value is turned into text,
 * so a rejection with "busy" shows as "busy".
 */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The station's own fallback when no shop name is saved. */
export const DEFAULT_SHOP_NAME = "Ma boutique";

/** The name the reset asks for: the saved one, trimmed, as the station compares it. */
export function resetName(savedShopName: unknown): string {
  // A missing or non-string saved name counts as empty, and so does one made of spaces; all of
  // them lead to the default. "  Parfums  " gives "Parfums", while null and "   " give "Ma
  // boutique".
  const name = typeof savedShopName === "string" ? savedShopName.trim() : "";
  return name === "" ? DEFAULT_SHOP_NAME : name;
}

/** Exact, case and accents counting; never on an empty text. */
export function resetAllowed(typed: string, savedShopName: unknown): boolean {
  // Both sides are trimmed before a strict comparison, so spaces around the name don't count but
  // those inside it do.
  const text = typed.trim();
  return text !== "" && text === resetName(savedShopName);
}

/**
 * A router link dressed with the button classes, since it only changes the screen; the query
 * string names the wizard step to open.
 */
export function SetupWizardCard() {
  const { t } = useTranslation("settings");
  return (
    <Card title={t("setup.settingsCard.title")} description={t("setup.settingsCard.desc")}>
      <Link
        className="zl-button zl-button-secondary zl-settings-link"
        to="/setup?step=account"
        data-action="run-setup"
      >
        {t("setup.settingsCard.run")}
      </Link>
    </Card>
  );
}

/**
 * Pure, so it can be tested without drawing the card. Its keys carry the "settings:" prefix
 * because the translator passed in may be bound to another namespace.
 */
export function stateLine(status: UpdateStatus, t: Translate): string {
  const version = status.version ?? "";
  switch (status.state) {
    case "checking":
      return t("settings:updates.checking");
    case "downloading":
      // The percentage can still be null when a download begins; it then reads 0.
      return t("settings:updates.downloading", { version, percent: status.percent ?? 0 });
    case "ready":
      return t("settings:updates.ready", { version });
    case "up-to-date":
      return t("settings:updates.upToDate");
    case "error":
      return t("settings:updates.error");
    // Takes "idle" and every state not named above, so an unexpected one still gives a line.
    default:
      return t("settings:updates.idle");
  }
}

/**
 * Without a status, or with one that is not supported, the card keeps its version line but shows
 * the "unsupported" text and no check button.
 */
export function UpdatesSettingsCard() {
  const { t } = useTranslation("settings");
  const status = useUpdater();
  // True from the press to the reply. The button is also disabled by the "checking" and
  // "downloading" states, but `asking` covers the time before the status has changed.
  const [asking, setAsking] = useState(false);
  const supported = status?.supported === true;
  // Uses || and not ??, so an empty current version falls back to the screens' version too.
  const version = status?.current || SCREENS_VERSION;

  const check = async () => {
    setAsking(true);
    try {
      const reply = await stationApi().updater.check();
      // Only "up-to-date" gets a toast, since pressing the button may otherwise seem to change
      // nothing; the other states are left to the state line.
      if (reply?.state === "up-to-date") toast.success(t("updates.upToDate"));
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      // Runs after a failure as well; without it the button would stay disabled and its icon would
      // keep turning.
      setAsking(false);
    }
  };

  return (
    <Card title={t("updates.title")} description={t("updates.desc")}>
      <div className="zl-settings-field">
        <div className="zl-settings-step-title">{t("updates.auto")}</div>
        <p className="zl-settings-hint">{t("updates.autoHint")}</p>
      </div>
      <p data-block="update-version">{t("updates.version", { version })}</p>
      <p className="zl-settings-hint" data-block="update-state">
        {status && supported ? stateLine(status, t) : t("updates.unsupported")}
      </p>
      {supported && status?.state === "error" && status.error && (
        <p className="zl-settings-mono" data-block="update-error">
          {status.error}
        </p>
      )}
      {supported && (
        <div className="zl-settings-actions">
          <Button
            variant="secondary"
            data-action="check-update"
            disabled={asking || status?.state === "checking" || status?.state === "downloading"}
            onClick={() => void check()}
          >
            <RefreshIcon size={16} className={asking ? "zl-settings-spin" : undefined} />{" "}
            {t("updates.checkNow")}
          </Button>
        </div>
      )}
    </Card>
  );
}

/**
 * Export and import share `run` and `answer`. Only the export passes a `done` step, so an import
 * that succeeds shows no toast from here.
 */
export function BackupRestoreCard() {
  const { t } = useTranslation("settings");
  // A missing reply, or a status that is neither "ok" nor "error", is passed over in silence:
  // neither `done` nor a toast.
  const answer = (reply: BackupResult | null | undefined, done?: () => void) => {
    if (reply?.status === "ok") done?.();
    else if (reply?.status === "error") toast.error(t("page.failed", { error: reply.message ?? "" }));
  };
  // Takes a function and not a promise, so an error thrown while `stationApi()` is being reached
  // lands in the same catch as a rejected call.
  const run = async (op: () => Promise<BackupResult>, done?: () => void) => {
    try {
      answer(await op(), done);
    } catch (e) {
      toast.error(t("page.failed", { error: failureText(e) }));
    }
  };
  return (
    <Card title={t("backup.title")} description={t("backup.desc")}>
      <div className="zl-settings-actions">
        <Button
          variant="secondary"
          data-action="export-database"
          onClick={() =>
            void run(
              () => stationApi().backup.export(),
              () => toast.success(t("page.backupCreated")),
            )
          }
        >
          {t("backup.export")}
        </Button>
        <Button
          variant="secondary"
          data-action="import-database"
          onClick={() => void run(() => stationApi().backup.import())}
        >
          {t("backup.import")}
        </Button>
      </div>
    </Card>
  );
}

/**
 * Its state lives in the page state and not here, because the danger card opens it and clears the
 * typed text from outside.
 */
export function ResetDatabaseDialog() {
  const { t } = useTranslation("settings");
  const { reset, setReset, saved } = useSettingsPageState();
  // Built from the saved settings, so a shop name edited in the form but not yet saved is not the
  // one asked for.
  const name = resetName(saved.shop_name);
  // Off while a reset is running, which keeps a second press from sending another one.
  const allowed = !reset.running && resetAllowed(reset.typed, saved.shop_name);

  // Sends the typed text trimmed, the same form that was compared. The dialog is not closed here:
  // after an error it stays open with the button usable again, and after a success only `running`
  // changes.
  const handleReset = async () => {
    setReset({ running: true });
    try {
      const reply = await stationApi().backup.reset(reset.typed.trim());
      if (reply?.status === "error") toast.error(t("page.failed", { error: reply.message ?? "" }));
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      setReset({ running: false });
    }
  };

  return (
    <Modal
      open={reset.open}
      onClose={() => setReset({ open: false })}
      title={t("reset.title")}
      footer={
        <>
          <Button variant="secondary" onClick={() => setReset({ open: false })}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            variant="danger"
            data-action="confirm-reset"
            disabled={!allowed}
            onClick={() => void handleReset()}
          >
            {reset.running ? t("reset.running") : t("reset.confirm")}
          </Button>
        </>
      }
    >
      <div className="zl-settings-danger">
        <p>
          <RichText i18nKey="settings:reset.warning" />
        </p>
      </div>
      <div className="zl-settings-field">
        <TextField
          label={t("reset.typeName", { name })}
          name="reset_confirmation"
          autoComplete="off"
          placeholder={name}
          value={reset.typed}
          onChange={(e) => setReset({ typed: e.target.value })}
        />
      </div>
    </Modal>
  );
}

/**
 * Clears the typed text at each opening, so a name left over from an earlier visit cannot leave
 * the confirm button already enabled.
 */
export function DangerZoneCard() {
  const { t } = useTranslation("settings");
  const { setReset } = useSettingsPageState();
  return (
    <Card title={t("danger.title")} description={t("danger.desc")}>
      <div className="zl-settings-danger">
        <p>
          <strong>{t("danger.reset")}</strong>
        </p>
        <p>{t("danger.irreversible")}</p>
        <div>
          <Button
            variant="danger"
            data-action="open-reset"
            onClick={() => setReset({ open: true, typed: "" })}
          >
            {t("danger.button")}
          </Button>
        </div>
      </div>
      <ResetDatabaseDialog />
    </Card>
  );
}
