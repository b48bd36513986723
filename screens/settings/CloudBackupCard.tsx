// The station's cloud backup: the five settings in the host's working copy, what the backup service
// reports (connection, progress, last run, next run with a countdown, log) and a button for a run now.
// The card saves nothing itself; only "cloudBackup:now" goes from here.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type {
  CloudBackupConnection,
  CloudBackupLogEntry,
  CloudBackupResult,
  CloudBackupStatus,
} from "../../shared/cloud-backup";
import { formatDbDateTime } from "../i18n/format";
import { stationApi } from "../session/services";
import { Badge, Button, Card, SelectField, TextField } from "../ui/controls";
import { CheckCircleIcon, CrossCircleIcon, UploadIcon } from "../ui/icons";
import { NumberRow, SwitchRow } from "../ui/settings-rows";
import { toast } from "../ui/toast-store";
import {
  clampPushInterval,
  countdownText,
  describeFrequency,
  formatBytes,
  progressShare,
  STATUS_POLL_IDLE_MS,
  STATUS_POLL_RUNNING_MS,
} from "./cloud-backup-model";
import type { SettingsCardProps } from "./sections";

/**
 * The query and the invalidation after a manual run share this key; if they differed, the panel
 * would wait for its next poll to show the new run.
 */
export const CLOUD_BACKUP_STATUS_KEY = ["cloud-backup", "status"] as const;

/**
 * Polls the station for the backup's state. The interval is a function of the latest reply, so
 * polling changes pace by itself when a run starts or ends; before the first reply there is no
 * data and the idle pace applies.
 */
export function useCloudBackupStatus() {
  return useQuery({
    queryKey: CLOUD_BACKUP_STATUS_KEY,
    // The cast informs the compiler only; the reply's shape is not checked at run time.
    queryFn: () => stationApi().cloudBackup.status() as Promise<CloudBackupStatus>,
    refetchInterval: (query) => (query.state.data?.running ? STATUS_POLL_RUNNING_MS : STATUS_POLL_IDLE_MS),
  });
}

/**
 * Starts a run and refreshes the status afterwards, whether the call succeeded or failed. The
 * invalidation's promise is returned, so the mutation stays pending until the refetch is done, and
 * the button that depends on isPending stays disabled until then.
 */
export function useRunCloudBackup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => stationApi().cloudBackup.now(),
    onSettled: () => client.invalidateQueries({ queryKey: CLOUD_BACKUP_STATUS_KEY }),
  });
}

/** The time left to `target`, recomputed every second; nothing without a target. */
export function useCountdown(target: string | null | undefined): string | null {
  const { t } = useTranslation();
  // The clock is kept in state because a render alone would not make time advance on screen; the
  // text is derived from it during render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs without a target, for example while the backup is disabled.
    if (!target) return;
    // Brings the clock up to date at once. It may have stood still since mount, and the first
    // second would otherwise count from that old time.
    setNow(Date.now());
    const tick = setInterval(() => setNow(Date.now()), 1000);
    // Stops the timer when the target changes or the component unmounts, so no two timers run side
    // by side.
    return () => clearInterval(tick);
  }, [target]);
  // Checked again here because the state still holds a time when there is no target.
  return target ? countdownText(target, now, t) : null;
}

/**
 * An empty string is treated like null and undefined: all three give the "never" text.
 */
const shownTime = (text: string | null | undefined, never: string) => (text ? formatDbDateTime(text) : never);

/**
 * Shows one state of the connection, and the first matching test wins: suspended, connected, no
 * service, error, then the plain hint. Changing the order changes what is shown when several hold
 * at once. An undefined connection, as before the first status reply, skips every test that reads
 * it.
 */
export function CloudConnection({
  enabled,
  connection,
  service = true,
}: {
  enabled: boolean;
  connection: CloudBackupConnection | undefined;
  /** False when the station has no address of the cloud service: nothing can connect. */
  service?: boolean;
}) {
  const { t } = useTranslation("settings");
  // Tested before connected, so a connection that carries both flags appears as suspended and not
  // in green.
  if (connection?.suspended) {
    return (
      <div
        className="zl-cloud-panel zl-tone-red"
        data-block="cloud-connection"
        data-state="suspended"
        role="alert"
      >
        <div className="zl-settings-step-title">{t("errors:cloud.suspended")}</div>
        {connection.folder && (
          <p className="zl-settings-step-detail">
            {t("cloud.connectedDetail", {
              folder: connection.folder,
              date: shownTime(connection.connectedAt, t("cloud.never")),
            })}
          </p>
        )}
      </div>
    );
  }
  // A connection without a folder name still gets its detail line, with a dash in place of the
  // name.
  if (connection?.connected) {
    return (
      <div className="zl-cloud-panel zl-tone-green" data-block="cloud-connection" data-state="connected">
        <div className="zl-settings-step-title">{t("cloud.connected")}</div>
        <p className="zl-settings-step-detail">
          {t("cloud.connectedDetail", {
            folder: connection.folder || "—",
            date: shownTime(connection.connectedAt, t("cloud.never")),
          })}
        </p>
      </div>
    );
  }
  // Placed after the two connection states, so a known connection is still shown when service is
  // false, and before the error, which it hides.
  if (!service) {
    return (
      <div className="zl-settings-amber" data-block="cloud-connection" data-state="no-service">
        {t("cloud.noService")}
      </div>
    );
  }
  if (connection?.error) {
    return (
      <div
        className="zl-cloud-panel zl-tone-red"
        data-block="cloud-connection"
        data-state="error"
        role="alert"
      >
        <div className="zl-settings-step-title">{t("cloud.connectFailed")}</div>
        <p className="zl-settings-step-detail">{connection.error}</p>
      </div>
    );
  }
  // The "not connected" sentence is added only when the backup is enabled; a disabled backup gets
  // the hint alone.
  return (
    <p className="zl-settings-hint" data-block="cloud-connection" data-state="none">
      {enabled ? `${t("cloud.notConnected")} ` : ""}
      {t("cloud.autoHint")}
    </p>
  );
}

/**
 * Draws the entries in the order received, without sorting. The row key is put together from time,
 * outcome and trigger. A size is shown for successful runs only, while the message is shown for
 * both outcomes and repeated as a tooltip.
 */
export function BackupLog({ log }: { log: CloudBackupLogEntry[] }) {
  const { t } = useTranslation("settings");
  return (
    <div data-block="cloud-log">
      <div className="zl-settings-activity-head">
        <span>{t("cloud.log")}</span>
      </div>
      {log.length === 0 ? (
        <p className="zl-settings-hint">{t("cloud.logEmpty")}</p>
      ) : (
        <ul className="zl-settings-log zl-cloud-log" data-search-skip>
          {log.map((entry) => (
            <li key={`${entry.at}-${entry.ok}-${entry.trigger}`} data-row="cloud-log" data-ok={entry.ok}>
              {entry.ok ? (
                <CheckCircleIcon size={16} className="zl-cloud-ok" />
              ) : (
                <CrossCircleIcon size={16} className="zl-cloud-ko" />
              )}
              <time className="zl-settings-log-time" dateTime={entry.at}>
                {shownTime(entry.at, t("cloud.never"))}
              </time>
              <span className={`zl-cloud-message${entry.ok ? "" : " zl-cloud-ko"}`} title={entry.message}>
                {entry.message}
              </span>
              <Badge tone={entry.ok ? "green" : "red"}>{t(`cloud.trigger.${entry.trigger}`)}</Badge>
              {entry.ok && <span className="zl-cloud-size">{formatBytes(entry.sizeBytes, t)}</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function Fact({ label, children, name }: { label: string; children: React.ReactNode; name: string }) {
  return (
    <div className="zl-cloud-fact" data-fact={name}>
      <span className="zl-cloud-fact-label">{label}</span>
      <span className="zl-cloud-fact-value">{children}</span>
    </div>
  );
}

/**
 * A run that outlasted its call: its result is toasted once the status shows it ended, by a newer first
 * entry of the log than the one known when it was awaited. Returns what marks the run as awaited.
 */
function useRunEndToast(status: CloudBackupStatus | undefined): () => void {
  const { t } = useTranslation("settings");
  // The first entry's time when the run was awaited; undefined while none is.
  const [awaited, setAwaited] = useState<string | null | undefined>(undefined);
  // Taken as the newest entry, which relies on the log arriving newest first.
  const last = status?.log[0];
  // True once an awaited run has left a new entry. If the first entry was from 10:00 when the wait
  // began, a status with running false and a first entry from 10:05 ends it; the same 10:00 entry
  // does not. Before any status arrives, running is undefined and not false, so nothing ends.
  const ended = awaited !== undefined && status?.running === false && (last?.at ?? null) !== awaited;
  useEffect(() => {
    if (!ended || !last) return;
    // Cleared before the toast so that later polls, which still return the same entry, do not
    // announce it again.
    setAwaited(undefined);
    if (last.ok) toast.success(last.message);
    else toast.error(t("cloud.failed", { error: last.message }));
  }, [ended, last, t]);
  // An empty log is stored as null, not undefined, since undefined means that no run is awaited.
  // The first entry ever logged then differs from null and counts as the end of the run.
  return () => setAwaited(last?.at ?? null);
}

/**
 * Shows the reported state and starts a manual run. A run that finishes within its call is
 * announced from the reply; one that is still going is handed to useRunEndToast, which announces
 * it from a later status.
 */
function StatusPanel({ status }: { status: CloudBackupStatus | undefined }) {
  const { t } = useTranslation("settings");
  const run = useRunCloudBackup();
  // Passing null for a disabled backup also stops the one-second timer.
  const countdown = useCountdown(status?.enabled ? status.nextRunAt : null);
  const running = status?.running === true;
  // Progress counts only during a run, so figures left in the status after the end draw no bar.
  const progress = running ? status?.progress : null;
  const endShown = useRunEndToast(status);
  const backupNow = () =>
    run.mutate(undefined, {
      // Success here means only that the call returned; the reply itself may report a failure.
      // running is tested first, because such a run has no result yet. An empty reply falls
      // through to the failure toast with a blank reason.
      onSuccess: (reply) => {
        const r = reply as CloudBackupResult;
        if (r?.running) {
          toast.info(r.message);
          // This closure dates from the render in which the button was pressed, so the wait starts
          // from the log as it was before the run. An entry added while the call was in flight is
          // therefore still seen as new.
          endShown();
        } else if (r?.ok) toast.success(r.message ?? "");
        else toast.error(r?.message ?? t("cloud.failed", { error: "" }));
      },
      // Reached when the call itself is rejected; a thrown value that is not an Error is turned
      // into text.
      onError: (e) => toast.error(t("cloud.failed", { error: e instanceof Error ? e.message : String(e) })),
    });
  // The button is disabled during its own call and also while the status reports a run, such as
  // one it did not start. The red badge for the last failure gives way during a run, but the error
  // text stays among the facts.
  return (
    <div className="zl-cloud-status" data-block="cloud-status">
      <div className="zl-cloud-badges">
        {status?.configured ? (
          <Badge tone="green">{t("cloud.configured")}</Badge>
        ) : (
          <Badge tone="amber">{t("cloud.toConfigure")}</Badge>
        )}
        {running && <Badge tone="brand">{t("cloud.running")}</Badge>}
        {status?.lastError && !running && <Badge tone="red">{t("cloud.lastFailed")}</Badge>}
      </div>
      {progress && (
        <div className="zl-cloud-progress" data-block="cloud-progress" data-phase={progress.phase}>
          <div className="zl-cloud-progress-head">
            <span>{progress.phase === "photos" ? t("cloud.sendingPhotos") : t("cloud.sendingBackup")}</span>
            <span className="zl-cloud-count">
              {progress.done} / {progress.total}
            </span>
          </div>
          <div className="zl-cloud-bar">
            <div
              className="zl-cloud-bar-fill"
              style={{ width: `${progressShare(progress.done, progress.total) * 100}%` }}
            />
          </div>
          <p className="zl-settings-hint">{t("cloud.photosOnce")}</p>
        </div>
      )}
      <div className="zl-cloud-facts">
        <Fact name="last" label={t("cloud.lastOk")}>
          {shownTime(status?.lastBackupAt, t("cloud.never"))}
        </Fact>
        <Fact name="size" label={t("cloud.lastSize")}>
          {formatBytes(status?.lastSizeBytes, t)}
        </Fact>
        <Fact name="next" label={t("cloud.next")}>
          {status?.enabled && status.nextRunAt ? (
            <>
              {formatDbDateTime(status.nextRunAt)}
              {countdown && (
                <span className="zl-cloud-countdown" data-block="cloud-countdown">
                  {" "}
                  ({countdown})
                </span>
              )}
            </>
          ) : (
            t("cloud.nextDisabled")
          )}
        </Fact>
        {status?.lastError && (
          <Fact name="error" label={t("cloud.lastError")}>
            <span className="zl-cloud-message zl-cloud-ko" title={status.lastError}>
              {status.lastError}
            </span>
          </Fact>
        )}
      </div>
      <Button
        variant="secondary"
        data-action="cloud-backup-now"
        disabled={run.isPending || running}
        onClick={backupNow}
      >
        <UploadIcon size={16} className={run.isPending ? "zl-pulse" : undefined} />{" "}
        {run.isPending ? t("cloud.sending") : t("cloud.backupNow")}
      </Button>
    </div>
  );
}

/**
 * Entry for the enrolment code. The typed text is local state, so a remounted field starts empty
 * even if the working copy already holds a code.
 */
function EnrolmentField({ set }: { set: SettingsCardProps["set"] }) {
  const { t } = useTranslation("settings");
  // Write-only: what is typed goes to the working copy and is never read back from the station.
  const [code, setCode] = useState("");
  return (
    <div data-block="cloud-enrol">
      <TextField
        label={t("cloud.enrolCode")}
        type="password"
        autoComplete="off"
        value={code}
        onChange={(e) => {
          setCode(e.target.value);
          // The field keeps the text exactly as typed while the working copy gets it trimmed: "
          // abc " stays visible with its spaces and is stored as "abc". Clearing the field stores
          // an empty string.
          set("cloud_backup_api_key", e.target.value.trim());
        }}
      />
      <p className="zl-settings-hint">{t("cloud.enrolHint")}</p>
    </div>
  );
}

/**
 * Joins two sources: the form drives the controls, and the polled status drives the connection,
 * the panel and the log. The status is read once here and passed down, so these blocks show the
 * same reply.
 */
export function CloudBackupCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const status = useCloudBackupStatus().data;
  // Off unless the form holds exactly true, unlike the remote push below, which is on unless it
  // holds exactly false.
  const on = form.cloud_backup_enabled === true;
  const frequency = typeof form.cloud_backup_frequency === "string" ? form.cloud_backup_frequency : "daily";
  const time = typeof form.cloud_backup_time === "string" ? form.cloud_backup_time : "02:00";
  const push = form.cloud_remote_push_enabled !== false;
  // While the user types, the number goes into the form as entered. The bounds are applied on
  // commit through clampPushInterval, so a half-typed value is not corrected under the cursor.
  const interval =
    typeof form.cloud_remote_push_interval_s === "number" ? form.cloud_remote_push_interval_s : 60;
  // The enrolment field shows until the status says configured, which includes the wait for the
  // first reply, and is withheld when service is false.
  return (
    <Card title={t("cloud.title")} description={t("cloud.desc")}>
      <div data-card="cloud-backup" className="zl-cloud-card">
        <div className={`zl-cloud-enable${on ? " zl-cloud-enable-on" : ""}`}>
          <SwitchRow
            label={t("cloud.enable")}
            hint={
              on
                ? t("cloud.activeEvery", { every: describeFrequency(frequency, time, t) })
                : t("cloud.disabled")
            }
            checked={on}
            onChange={(next) => set("cloud_backup_enabled", next)}
          />
        </div>
        <div className="zl-cloud-schedule">
          <SelectField
            label={t("cloud.frequency")}
            value={frequency}
            data-field="cloud-frequency"
            onChange={(e) => set("cloud_backup_frequency", e.target.value)}
          >
            {(["daily", "6h", "3h", "1h"] as const).map((f) => (
              <option key={f} value={f}>
                {t(`cloud.freq.${f}`)}
              </option>
            ))}
          </SelectField>
          <div>
            {frequency === "daily" && (
              <TextField
                label={t("cloud.time")}
                type="time"
                value={time}
                data-field="cloud-time"
                onChange={(e) => set("cloud_backup_time", e.target.value)}
              />
            )}
          </div>
        </div>
        <CloudConnection enabled={on} connection={status?.connection} service={status?.service !== false} />
        {status?.configured !== true && status?.service !== false && <EnrolmentField set={set} />}
        <SwitchRow
          label={t("cloud.remotePush")}
          hint={push ? t("cloud.remotePushOn", { s: interval }) : t("cloud.remotePushOff")}
          checked={push}
          onChange={(next) => set("cloud_remote_push_enabled", next)}
        />
        {push && (
          <NumberRow
            label={t("cloud.remotePushInterval")}
            value={interval}
            max={86_400}
            onChange={(n) => set("cloud_remote_push_interval_s", n)}
            onCommit={() => set("cloud_remote_push_interval_s", clampPushInterval(interval))}
          />
        )}
        <StatusPanel status={status} />
        <BackupLog log={status?.log ?? []} />
      </div>
    </Card>
  );
}
