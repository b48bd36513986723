// What the screens show of the station's updates: the card that invites a manager to relaunch, the
// required-update gate, and the install that starts by itself from the login screen.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { ZelmoLogo } from "../brand/ZelmoLogo";
import { cartSnapshot } from "../pos";
import { writeHandoff } from "../session/persist";
import { desktopSession, stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { type UpdateStatus, useUpdater } from "../status/updater-status";
import { Button } from "../ui/controls";
import { ChevronIcon, Line, SpinnerIcon, WarningIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import "./updates.css";

/**
 * Three components react to the same updater status: a card for managers, a gate or warning for a
 * required version, and a notice on the login screen. The card and the gate install through
 * install(), which writes the hand-off before it calls the station; the login notice calls the
 * station directly, with no hand-off. Each of these paths blocks a second start while one is
 * running and lifts that block if the call fails. This delay is how long the login notice stays up
 * before its install begins.
 */
export const STARTUP_INSTALL_DELAY_MS = 1500;
/**
 * Lower than STARTUP_Z, so the startup notice covers the gate if both are drawn.
 */
const GATE_Z = 190;
const STARTUP_Z = 200;

const ArrowUpCircle = () => (
  <Line size={18}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12 4-4 4 4M12 16V8" />
  </Line>
);

/**
 * Gives a whole number from 0 to 100, fit for a CSS width: a missing percent becomes 0, 41.6
 * becomes 42 and 103 becomes 100.
 */
const percentOf = (s: UpdateStatus) => Math.max(0, Math.min(100, Math.round(s.percent ?? 0)));

/**
 * Writes the relaunch hand-off (user, drawer, cart, the window's ticket) so that the screens after the
 * install come back where they were; false when it could not be kept.
 */
async function writeInstallHandoff(): Promise<boolean> {
  // Read through getState because this runs from a click, outside rendering, and needs the session
  // as it is at that moment.
  const { user, cashSession } = useSessionStore.getState();
  // With nobody signed in there is nothing to bring back, which counts as success.
  if (!user) return true;
  const desktop = desktopSession();
  // Two empty values mean different things here. undefined says there is no desktop session, so
  // the hand-off is written without a ticket; null says the ticket was refused or the call failed,
  // so the next line gives up before writing anything.
  const ticket = desktop ? await desktop.prepareRelaunch().catch(() => null) : undefined;
  if (ticket === null) return false;
  // The spread leaves the ticket key out altogether when there is none, rather than storing it as
  // undefined.
  return writeHandoff({ user, cashSession, cart: cartSnapshot(), ...(ticket ? { ticket } : {}) });
}

/** Hands off, then asks the station to install; a refusal comes back as the station's message. */
async function install(): Promise<void> {
  // Awaited before the install call, because the station closes during the install and the user
  // and cart held in memory go with it.
  await writeInstallHandoff();
  await stationApi().updater.install();
}

/**
 * Uses the number as it comes, so callers pass it through percentOf first.
 */
function Bar({ percent }: { percent: number }) {
  return (
    <div className="zl-update-bar" data-percent={percent}>
      <div style={{ width: `${percent}%` }} />
    </div>
  );
}

function ConfirmUpdate({ status, onClose }: { status: UpdateStatus; onClose: () => void }) {
  const { t } = useTranslation("ui");
  const [busy, setBusy] = useState(false);
  // On success busy stays true, which keeps both buttons disabled until the station closes. Only a
  // failure clears it, so that the user can read the toast and try again.
  const start = () => {
    if (busy) return;
    setBusy(true);
    install().catch((e: Error) => {
      setBusy(false);
      toast.error(e.message);
    });
  };
  // While installing, nothing closes it: the station itself is about to close.
  const close = () => {
    // Modal's own close request comes through here as well as the "later" button, so both are
    // ignored during an install.
    if (!busy) onClose();
  };
  return (
    <Modal
      open
      onClose={close}
      title={t("update.confirmTitle", { version: status.version })}
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={close}>
            {t("update.later")}
          </Button>
          <Button disabled={busy} onClick={start} data-action="update-install">
            {busy ? t("update.relaunching") : t("update.relaunchNow")}
          </Button>
        </>
      }
    >
      <div className="zl-update-confirm" data-dialog="update-confirm">
        <p>{t("update.whatHappens")}</p>
        <p className="zl-update-small">{t("update.phones")}</p>
        {status.notes && (
          <div className="zl-update-notes">
            <strong>{t("update.notes")}</strong>
            <div>{status.notes}</div>
          </div>
        )}
      </div>
    </Modal>
  );
}

export function UpdateCard({ variant = "sidebar" }: { variant?: "sidebar" | "header" }) {
  const status = useUpdater();
  const role = useSessionStore((s) => s.user?.role);
  const { t } = useTranslation("ui");
  const [confirming, setConfirming] = useState(false);
  // Placed after the hooks so that they run in the same order on each render. A missing status, an
  // unsupported station or any role but these two draws nothing.
  if (!status?.supported || (role !== "admin" && role !== "manager")) return null;
  if (status.state === "downloading") {
    // The header variant waits for the ready state; progress is left to the sidebar.
    if (variant === "header") return null;
    const percent = percentOf(status);
    return (
      <div className="zl-update-progress" title={t("update.downloadingHint")} data-update="downloading">
        <span className="zl-update-line">
          <SpinnerIcon size={14} className="zl-spin" />
          {t("update.downloading", { version: status.version ?? "", percent })}
        </span>
        <Bar percent={percent} />
      </div>
    );
  }
  // Requiring a version as well as the ready state means the button and the dialog title have one
  // to name.
  if (status.state !== "ready" || !status.version) return null;
  const open = () => setConfirming(true);
  return (
    <>
      {variant === "header" ? (
        <button
          type="button"
          className="zl-update-head"
          title={t("update.relaunchToUpdate")}
          onClick={open}
          data-update="ready-header"
        >
          <ArrowUpCircle />
          <span className="zl-update-head-label">{t("update.headerLabel", { version: status.version })}</span>
        </button>
      ) : (
        <button type="button" className="zl-update-side" onClick={open} data-update="ready">
          <ArrowUpCircle />
          <span className="zl-update-side-text">
            <span>{t("update.relaunchToUpdate")}</span>
            <small>v{status.version}</small>
          </span>
          <ChevronIcon size={16} />
        </button>
      )}
      {confirming && <ConfirmUpdate status={status} onClose={() => setConfirming(false)} />}
    </>
  );
}

/**
 * Frame slots draw their component without props, so these two wrappers fix the variant
 * beforehand.
 */
export const SidebarUpdateCard = () => <UpdateCard variant="sidebar" />;
export const HeaderUpdateCard = () => <UpdateCard variant="header" />;

/**
 * A version below the required minimum. It blocks the station only once the required version is ready
 * to install; while it is missing, downloading or failed, a warning stays on screen and the shop sells.
 */
export function MandatoryUpdate() {
  const status = useUpdater();
  const { t } = useTranslation("ui");
  const [busy, setBusy] = useState(false);
  if (!status?.supported || !status.required_blocking) return null;
  // The version on offer comes first, then the required one. With no version and required at
  // "2.4.0", the text names 2.4.0.
  const version = status.version ?? status.required ?? "";
  // The error is dropped here because the warning takes its text from the updater status,
  // including the "error" state.
  const retry = () => {
    stationApi()
      .updater.check()
      .catch(() => {});
  };
  // Both conditions must hold before the full-screen gate replaces the warning, so its install
  // button has a version behind it.
  if (status.state === "ready" && status.version) {
    const start = () => {
      // Same guard as in ConfirmUpdate: a second click does nothing until a failure resets busy.
      if (busy) return;
      setBusy(true);
      install().catch((e: Error) => {
        setBusy(false);
        toast.error(e.message);
      });
    };
    return (
      <div className="zl-update-gate fixed inset-0" style={{ zIndex: GATE_Z }} data-screen="mandatory-update">
        <div className="zl-update-gate-card">
          <ZelmoLogo size={56} />
          <h1>{t("update.mandatory.title")}</h1>
          <p>{t("update.mandatory.lead", { version })}</p>
          <Button className="zl-update-wide" disabled={busy} onClick={start} data-action="mandatory-install">
            {busy ? (
              <>
                <SpinnerIcon size={16} className="zl-spin" /> {t("update.relaunching")}
              </>
            ) : (
              t("update.mandatory.install")
            )}
          </Button>
        </div>
      </div>
    );
  }
  // Either state disables the retry button and shows its spinner. In the "error" state both are
  // false, so the button can be used again.
  const checking = status.state === "checking";
  const downloading = status.state === "downloading";
  return (
    <div className="zl-update-warning" role="status" data-screen="mandatory-warning">
      <WarningIcon size={18} />
      <div className="zl-update-warning-text">
        <strong>{t("update.mandatory.title")}</strong>
        <span>{t("update.mandatory.lead", { version })}</span>
        {downloading && (
          <span className="zl-update-line">
            {t("update.mandatory.downloading", { percent: percentOf(status) })}
            <Bar percent={percentOf(status)} />
          </span>
        )}
        {status.state === "error" && (
          <span className="zl-update-offline">{t("update.mandatory.offline")}</span>
        )}
      </div>
      <Button
        variant="secondary"
        disabled={checking || downloading}
        onClick={retry}
        data-action="mandatory-retry"
      >
        {(checking || downloading) && <SpinnerIcon size={14} className="zl-spin" />}{" "}
        {checking ? t("update.mandatory.checking") : t("update.mandatory.retry")}
      </Button>
    </div>
  );
}

/** On the login screen: an update due at this start installs by itself after a short notice. */
export function StartupUpdate() {
  const status = useUpdater();
  const { t } = useTranslation("auth");
  // The strict comparison treats a status that has not arrived as not due.
  const due = status?.install_on_start === true;
  // A ref, not state: it lasts from one run of the effect to the next without causing a redraw.
  const started = useRef(false);
  useEffect(() => {
    if (!due || started.current) return;
    // Marked started only once the call goes: a cancelled timer (the screen mounted again) leaves the
    // next mount free to set its own.
    const timer = setTimeout(() => {
      started.current = true;
      stationApi()
        .updater.install()
        .catch(() => {
          // Lets a later run of the effect set a new timer. The effect depends on due, so this
          // failure alone does not run it again.
          started.current = false;
        });
    }, STARTUP_INSTALL_DELAY_MS);
    // If the screen goes or due turns false within the delay, the install is cancelled before it
    // is called.
    return () => clearTimeout(timer);
  }, [due]);
  if (!due) return null;
  return (
    <div
      className="zl-update-startup fixed inset-0"
      style={{ zIndex: STARTUP_Z }}
      data-screen="startup-update"
    >
      <SpinnerIcon size={36} className="zl-spin" />
      <h1>{t("auth:startupUpdate.title", { version: status?.version ?? "" })}</h1>
      <p>{t("auth:startupUpdate.dontSwitchOff")}</p>
    </div>
  );
}
