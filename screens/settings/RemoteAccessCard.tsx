// Remote access through the overlay network: the three conditions, the switch, who may sign in from
// a distance, the remote address and the latest remote writes. Everything shown is the station's
// state; nothing here goes through the page's save.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Role } from "../../shared/roles";
import { displayLocale, withClock } from "../i18n/runtime";
import {
  type RemoteAccessStatus,
  useRemoteAccessStatus,
  useSetRemoteAccessEnabled,
  useSetRemoteAccessMinRole,
} from "../status/status-hooks";
import { Card, IconButton, SelectField } from "../ui/controls";
import { CopyIcon, GlobeIcon, ShieldIcon, SpinnerIcon } from "../ui/icons";
import { sinceLabel } from "../ui/since-label";
import { toast } from "../ui/toast-store";
import { copyAddress } from "./LanServerCard";

/**
 * Shows the station's remote access state and lets the user change two of its settings. The card
 * reads the status in one place and hands it down, so the steps, the switch, the address and the
 * log of one render agree with each other. The switch and the role choice send their change
 * through mutation hooks and keep no local copy, so a control shows its new value only once the
 * status itself has changed. A clock in the card draws it again each second, which keeps the ages
 * in the log moving.
 */
type Translate = (key: string, options?: Record<string, unknown>) => string;
/**
 * "wait" is for a step that is neither met nor failed, as with the tunnel while remote access is
 * switched off.
 */
export type StepTone = "ok" | "ko" | "wait";

export type CardStatus = RemoteAccessStatus;

/**
 * Only "running" gives an ok tone. The default branch takes any state not named above it, so a
 * state added later shows as a failed step instead of an empty one. The keys carry their
 * namespace, so the function works with a `t` bound to any namespace.
 */
export function tailscaleStep(status: CardStatus, t: Translate): { tone: StepTone; detail: string } {
  switch (status.tailscale) {
    case "running":
      // `||` and not `??`, so that an empty name is replaced by the unknown-name wording as well
      // as a missing one.
      return {
        tone: "ok",
        detail: t("settings:remote.tsConnected", {
          name: status.dnsName || t("settings:remote.tsUnknownName"),
        }),
      };
    case "missing":
      return { tone: "ko", detail: t("settings:remote.tsMissing") };
    case "needs_login":
      return { tone: "ko", detail: t("settings:remote.tsNeedsLogin") };
    case "stopped":
      return { tone: "ko", detail: t("settings:remote.tsStopped") };
    default:
      // The reported error text is preferred here; an empty one gives way to the general no-answer
      // line.
      return { tone: "ko", detail: status.tailscaleError || t("settings:remote.tsNoAnswer") };
  }
}

/** Ready to switch on: the client runs and so does the station server. */
export function remoteReady(status: CardStatus | undefined): boolean {
  // A status not yet loaded counts as not ready, and so does a missing `lanRunning`, since it must
  // be exactly true. Whether access is already on plays no part: a running client with
  // `lanRunning` false gives false even while `enabled` is true.
  return !!status && status.tailscale === "running" && status.lanRunning === true;
}

/**
 * The Record type requires a mark for each tone, so a new tone cannot be added without one. "wait"
 * has an empty mark and is told apart by its class alone.
 */
const MARKS: Record<StepTone, string> = { ok: "✓", ko: "✕", wait: "" };

/**
 * The mark is hidden from assistive technology, so title and detail must state the outcome in
 * words and not lean on the sign or the colour.
 */
export function Step({ tone, title, detail }: { tone: StepTone; title: string; detail: string }) {
  return (
    <li className="zl-settings-step" data-tone={tone}>
      <span className={`zl-settings-step-mark zl-settings-step-${tone}`} aria-hidden="true">
        {MARKS[tone]}
      </span>
      <div>
        <div className="zl-settings-step-title">{title}</div>
        <p className="zl-settings-step-detail">{detail}</p>
      </div>
    </li>
  );
}

function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The empty dependency list gives one timer per mounted card, and the cleanup stops it on
    // unmount; without that it would go on setting the state of a card that is gone.
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, []);
  return now;
}

/**
 * Gives a non-empty text for anything thrown, provided the fallback wording exists. An Error
 * yields its message, null and undefined yield "", other values are turned into strings; an empty
 * result, as from new Error(""), then falls back to the general failure line.
 */
const failureText = (e: unknown, t: Translate) => {
  const text = e instanceof Error ? e.message : e === undefined || e === null ? "" : String(e);
  return text || t("settings:remote.failed");
};

/**
 * `now` comes from the card's clock, so the ages are worked out again at each tick, while the
 * exact moment stays in the title. An entry's list key joins its time, login and label, so these
 * three together have to tell the entries apart.
 */
function ActivityLog({ status, now }: { status: CardStatus; now: number }) {
  const { t } = useTranslation("settings");
  // A status without a log is shown like an empty log, with the no-activity line.
  const log = status.log ?? [];
  const presence = status.presence;
  return (
    <div data-block="remote-activity">
      <div className="zl-settings-activity-head">
        <span>{t("remote.activity")}</span>
        {presence?.active && (
          <span className="zl-settings-pill" data-block="remote-presence">
            <span className="zl-settings-live" aria-hidden="true" />
            {t("remote.connected", { name: presence.userName ?? "" })}
          </span>
        )}
      </div>
      {log.length === 0 ? (
        <p className="zl-settings-hint">{t("remote.noActivity")}</p>
      ) : (
        <ul className="zl-settings-log" data-search-skip>
          {log.map((entry) => (
            <li key={`${entry.at}-${entry.login ?? ""}-${entry.label}`} data-row="remote-write">
              <span className="zl-settings-log-label">
                {entry.label}
                {entry.userName && <span className="zl-settings-log-user"> · {entry.userName}</span>}
              </span>
              <time
                className="zl-settings-log-time"
                dateTime={entry.at}
                title={new Date(entry.at).toLocaleString(
                  displayLocale(),
                  withClock({ dateStyle: "full", timeStyle: "medium" }),
                )}
              >
                {sinceLabel(entry.at, now)}
              </time>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The three conditions: the overlay network, the phones' server and the tunnel. */
function RemoteSteps({ status }: { status: CardStatus }) {
  const { t } = useTranslation("settings");
  const enabled = status.enabled === true;
  const first = tailscaleStep(status, t);
  // `serving` is tested first, so an open tunnel reads as ok whatever the switch says. Enabled but
  // not serving is a failure; with both false the tone is "wait", because a closed tunnel is what
  // one expects while access is off.
  const tunnel: { tone: StepTone; detail: string } = status.serving
    ? { tone: "ok", detail: t("remote.tunnelOpen") }
    : enabled
      ? { tone: "ko", detail: t("remote.tunnelBroken") }
      : { tone: "wait", detail: t("remote.tunnelClosed") };
  return (
    <ul className="zl-settings-steps" data-block="remote-steps">
      <Step tone={first.tone} title={t("remote.stepTailscale")} detail={first.detail} />
      <Step
        tone={status.lanRunning ? "ok" : "ko"}
        title={t("remote.stepLan")}
        detail={status.lanRunning ? t("remote.lanOn") : t("remote.lanOff")}
      />
      <Step tone={tunnel.tone} title={t("remote.stepTunnel")} detail={tunnel.detail} />
    </ul>
  );
}

/** The switch, usable once the conditions are met (or to switch off). */
function RemoteSwitch({
  status,
  setEnabled,
}: {
  status: CardStatus;
  setEnabled: ReturnType<typeof useSetRemoteAccessEnabled>;
}) {
  const { t } = useTranslation("settings");
  const enabled = status.enabled === true;
  const ready = remoteReady(status);
  // Switching off must stay possible after the client or the station server has stopped, so
  // readiness counts only for switching on: enabled and not ready is usable, neither enabled nor
  // ready is not. A pending change blocks the button, which keeps a second click from sending
  // another one.
  const usable = !setEnabled.isPending && (enabled || ready);
  // The messages go by `next`, the value this click asked for, and not by `enabled`, which may
  // have changed by the time the reply arrives.
  const toggle = (next: boolean) => {
    setEnabled.mutate(next, {
      onSuccess: (reply) => {
        // Switching off can succeed and still bring back an error from the client. The toast then
        // says both, apart from the case where the request itself fails, which goes to onError.
        const error = reply.tailscaleError;
        if (next) toast.success(t("remote.enabled"));
        else if (error) toast.error(t("remote.disabledButError", { error }));
        else toast.success(t("remote.disabled"));
      },
      onError: (e) => toast.error(failureText(e, t)),
    });
  };
  return (
    <div className="zl-settings-switchrow">
      <GlobeIcon size={22} className={enabled ? "zl-settings-globe-on" : undefined} />
      <div className="zl-settings-switchrow-text">
        <div className="zl-settings-step-title">{t("remote.allow")}</div>
        <p className="zl-settings-hint" data-block="remote-allow-line">
          {enabled ? t("remote.allowOn") : ready ? t("remote.allowOffReady") : t("remote.allowOffNotReady")}
        </p>
      </div>
      <button
        type="button"
        role="switch"
        aria-label={t("remote.allow")}
        aria-checked={enabled}
        disabled={!usable}
        data-action="remote-switch"
        className={`zl-switch${enabled ? " zl-switch-on" : ""}`}
        onClick={() => toggle(!enabled)}
      >
        <span className="zl-switch-knob">{setEnabled.isPending && <SpinnerIcon size={12} />}</span>
      </button>
    </div>
  );
}

function RemoteUrl({ url }: { url: string }) {
  const { t } = useTranslation("settings");
  const copy = () => copyAddress(url, t);
  return (
    <div className="zl-settings-url" data-block="remote-url">
      <span className="zl-settings-hint">{t("remote.openOnPhone")}</span>
      <div className="zl-settings-url-row">
        <code data-search-skip>{url}</code>
        <IconButton
          title={t("lan.copy")}
          label={t("lan.copy")}
          action="copy-remote-url"
          onClick={() => void copy()}
        >
          <CopyIcon size={16} />
        </IconButton>
      </div>
    </div>
  );
}

/** Who may sign in from a distance; a role the station holds that the list lacks is shown, not offered. */
function MinRoleSelect({
  minRole,
  setMinRole,
}: {
  minRole: CardStatus["minRole"];
  setMinRole: ReturnType<typeof useSetRemoteAccessMinRole>;
}) {
  const { t } = useTranslation("settings");
  // The select stays tied to the station's role, so a refused change leaves the old role showing
  // beside the error toast. It is disabled while a change is pending, so two choices cannot
  // overlap.
  const chooseRole = (role: Role) => {
    setMinRole.mutate(role, {
      onSuccess: () => toast.success(t("remote.minRoleSaved")),
      onError: (e) => toast.error(failureText(e, t)),
    });
  };
  // When the role is neither of the two, a disabled third option is added to match the select's
  // value. Without it React would select the first enabled option, and the card would show admin
  // as the role in force. The role's raw name is the label if no translation exists.
  const known = minRole === "admin" || minRole === "manager";
  return (
    <SelectField
      label={t("remote.minRole")}
      name="remote_min_role"
      value={minRole}
      disabled={setMinRole.isPending}
      onChange={(e) => chooseRole(e.target.value as Role)}
    >
      <option value="admin">{t("remote.adminOnly")}</option>
      <option value="manager">{t("remote.managerAndAdmin")}</option>
      {!known && (
        <option value={minRole} disabled>
          {t(`common:roles.${minRole}`, { defaultValue: minRole })}
        </option>
      )}
    </SelectField>
  );
}

export function RemoteAccessCard() {
  const { t } = useTranslation("settings");
  const status = useRemoteAccessStatus().data;
  const setEnabled = useSetRemoteAccessEnabled();
  const setMinRole = useSetRemoteAccessMinRole();
  // Called above the early return, like the other hooks, because React needs the same hooks in the
  // same order on each render, with or without a status.
  const now = useClock();

  if (!status)
    return (
      <Card title={t("remote.title")} description={t("remote.desc")}>
        <p className="zl-settings-hint" data-block="remote-checking">
          <SpinnerIcon size={14} /> {t("remote.checking")}
        </p>
      </Card>
    );

  // The address needs both the switch on and a non-empty url. The amber box is limited to the
  // running state because the first step then reads as connected and leaves the error out, whereas
  // the default branch of tailscaleStep already puts that error in the step.
  const enabled = status.enabled === true;
  return (
    <Card title={t("remote.title")} description={t("remote.desc")}>
      <RemoteSteps status={status} />
      <RemoteSwitch status={status} setEnabled={setEnabled} />
      {enabled && status.url !== "" && <RemoteUrl url={status.url} />}
      <MinRoleSelect minRole={status.minRole} setMinRole={setMinRole} />
      <p className="zl-settings-hint" data-block="remote-rules">
        <ShieldIcon size={14} /> {t("remote.rules")}
      </p>
      <ActivityLog status={status} now={now} />
      {status.tailscaleError && status.tailscale === "running" && (
        <div className="zl-settings-amber" data-block="remote-error">
          {status.tailscaleError}
        </div>
      )}
    </Card>
  );
}
