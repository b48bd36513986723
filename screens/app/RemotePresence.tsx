// Remote access made visible: the station's banner while someone edits from outside, the pill of a
// remote session, and the cloud viewer's button to the live station when it answers.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { isCloudViewer, isRemoteSession, isWebClient } from "../api/client";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { PROBE_EVERY_MS, probeRemote, useRemotePresence } from "../status/status-hooks";
import { GlobeIcon, SpinnerIcon } from "../ui/icons";
import { sinceLabel } from "../ui/since-label";
import { toast } from "../ui/toast-store";
import { PenIcon, ScreenOffIcon } from "./frame-icons";

/**
 * Draws the signs of remote access, each behind its own conditions on the kind of client, the role
 * and the settings. The banner gets its facts from the presence hook and redraws itself each
 * second for the elapsed time. The live button probes the station's address, first on mounting and
 * then at intervals, and moves between checking, online and offline by the result. The coloured
 * dot is shared by the two and hidden from screen readers.
 */
export function LiveDot({ tone }: { tone: "sky" | "emerald" }) {
  return (
    <span className={`zl-live-dot zl-live-${tone}`} aria-hidden="true">
      <span className="zl-live-ring" />
      <span className="zl-live-core" />
    </span>
  );
}

export function RemotePresenceBanner() {
  const role = useSessionStore((s) => s.user?.role);
  const { data: settings } = useSettings();
  const watching = !isWebClient() && role === "admin" && !!settings?.remote_access_enabled;
  const presence = useRemotePresence(watching);
  // The condition is tested again along with the data, so a result obtained earlier cannot keep
  // the banner up once the role or the setting no longer allows it.
  const shown = watching && presence.data?.editing === true;
  return shown && presence.data ? <PresenceLine {...presence.data} /> : null;
}

function PresenceLine({
  userName,
  lastAction,
  lastWriteAt,
}: {
  userName: string | null;
  lastAction: string | null;
  lastWriteAt: string | null;
}) {
  const { t } = useTranslation("ui");
  // The counter's value is never read. Raising it forces a redraw, in which the label of the last
  // write is worked out again.
  const [, tick] = useState(0);
  // Only while shown: the elapsed time moves every second.
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="zl-banner zl-banner-sky" role="status" data-banner="remote-presence">
      <LiveDot tone="sky" />
      <strong>{t("remote.editingNow")}</strong>
      <span>
        {`— ${userName ?? ""}`}
        {lastAction ? ` · ${lastAction}` : ""}
        {lastWriteAt ? ` · ${sinceLabel(lastWriteAt)}` : ""}
      </span>
    </div>
  );
}

export function RemoteSessionPill() {
  const { t } = useTranslation("ui");
  // The cloud viewer is ruled out even where the session counts as remote.
  if (!isWebClient() || isCloudViewer() || !isRemoteSession()) return null;
  return (
    <span className="zl-pill zl-pill-sky" title={t("remote.sessionHint")} data-pill="remote-session">
      <GlobeIcon size={14} />
      <span className="zl-hide-small">{t("remote.session")}</span>
    </span>
  );
}

type LiveState = "checking" | "online" | "offline";

export function LiveEditButton() {
  const { data: settings } = useSettings();
  // A missing address, one that is not text, or one made only of spaces comes out as an empty
  // string, and no button is drawn.
  const url = typeof settings?.remote_access_url === "string" ? settings.remote_access_url.trim() : "";
  if (!isCloudViewer() || !settings?.remote_access_enabled || !url) return null;
  // The key mounts the button anew for another address. This is needed because the probe inside
  // keeps the address it was first given, and it also brings the state back to checking.
  return <LiveEdit key={url} url={url} />;
}

function LiveEdit({ url }: { url: string }) {
  const { t } = useTranslation("ui");
  const [state, setState] = useState<LiveState>("checking");
  // A probe can still be under way when the button goes away; its answer is then dropped instead
  // of being written to state.
  const alive = useRef(true);
  // Held in a ref, the probe stays the same function across redraws, so the effect can run once
  // per mount.
  const probe = useRef(async () => {
    const reachable = await probeRemote(url);
    if (alive.current) setState(reachable ? "online" : "offline");
  });

  useEffect(() => {
    // Set again here because React's strict mode, in development, runs the cleanup and then the
    // effect a second time on the same refs; the flag would otherwise stay false and every answer
    // be dropped.
    alive.current = true;
    void probe.current();
    const timer = setInterval(() => void probe.current(), PROBE_EVERY_MS);
    const onVisible = () => {
      // Browsers slow the timers of hidden tabs, so coming back to the tab asks at once instead of
      // showing an old state until the next interval.
      if (document.visibilityState === "visible") void probe.current();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      alive.current = false;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);

  // The link opens a tab of its own, which gets neither a handle on this window nor the referring
  // address.
  if (state === "online") {
    return (
      <a
        className="zl-live-edit zl-live-online"
        href={url}
        target="_blank"
        rel="noopener noreferrer"
        title={t("remote.liveHint")}
        data-live="online"
      >
        <LiveDot tone="emerald" />
        <PenIcon size={14} />
        <span className="zl-hide-small">{t("remote.live")}</span>
      </a>
    );
  }
  if (state === "checking") {
    return (
      <button type="button" className="zl-live-edit" title={t("remote.searching")} data-live="checking">
        <SpinnerIcon size={14} className="zl-spin" />
        <span className="zl-hide-small">{t("remote.checking")}</span>
      </button>
    );
  }
  // A press explains the failure and probes again. The state stays offline meanwhile, so the
  // spinner is seen only before the first answer; a station that now answers turns the button into
  // the link.
  return (
    <button
      type="button"
      className="zl-live-edit"
      title={t("remote.unreachableHint")}
      data-live="offline"
      onClick={() => {
        toast.error(t("remote.unreachableToast"));
        void probe.current();
      }}
    >
      <ScreenOffIcon size={14} />
      <span className="zl-hide-small">{t("remote.unreachable")}</span>
    </button>
  );
}
