// The Windows firewall for the phones: the panel of the Wi-Fi card and the guide, and the banner of
// the frame that the administrator sees on every page of the station while Windows blocks them.
import { useTranslation } from "react-i18next";
import { canAccess } from "../../shared/pages";
import { isWebClient } from "../api/client";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { ShieldIcon, WarningIcon } from "../ui/icons";
import { firewallBlocks, useAllowPhonesAction, useFirewallStatus, useLanServerInfo } from "./lan-queries";
import "./phones.css";

/**
 * Shows one of four things: nothing, a checking line, the good news, or a box with the allow and
 * recheck buttons. Both buttons are disabled while permission is being given, so a recheck cannot
 * start in the middle of it.
 */
export function FirewallPanel({ active }: { active: boolean }) {
  const { t } = useTranslation("settings");
  const status = useFirewallStatus(active);
  const allow = useAllowPhonesAction();
  const s = status.data;
  // Comes before the test for missing data: without data the optional chain gives undefined, not
  // false, so an active panel goes on to the checking line.
  if (!active || s?.supported === false) return null;
  if (!s) return <p className="zl-fw-checking">{t("lan.firewall.checking")}</p>;
  if (s.state === "ok")
    return (
      <p className="zl-fw-ok" data-block="firewall-ok">
        <ShieldIcon size={16} /> {t("lan.firewall.ok")}
      </p>
    );
  // An unknown state is not announced as an alert and omits the explanation, but it still offers
  // both buttons.
  const unknown = s.state === "unknown";
  return (
    <div
      className="zl-fw-box"
      role={unknown ? undefined : "alert"}
      data-block="firewall-box"
      data-state={s.state}
    >
      <p className="zl-fw-title">
        <WarningIcon size={16} /> {t(`lan.firewall.${s.state}`)}
      </p>
      {!unknown && <p>{t("lan.firewall.why")}</p>}
      {s.publicNetwork && <p>{t("lan.firewall.publicNetwork")}</p>}
      <div className="zl-fw-actions">
        <Button data-action="allow-phones" disabled={allow.pending} onClick={allow.run}>
          {allow.pending ? t("lan.firewall.allowing") : t("lan.firewall.allow")}
        </Button>
        <button
          type="button"
          className="zl-fw-link"
          data-action="recheck-firewall"
          disabled={status.isFetching || allow.pending}
          onClick={() => void status.refetch()}
        >
          {status.isFetching ? t("lan.firewall.checking") : t("lan.firewall.recheck")}
        </button>
      </div>
    </div>
  );
}

/** Whether the station's firewall blocks the phones, asked only where an administrator can fix it. */
export function useFirewallAlert(): boolean {
  // The questions form a chain: the role and the kind of client first, then the LAN server, then
  // the firewall. Each answer is passed to the next hook as a flag instead of returning early,
  // because hooks must run in the same order on each render.
  const role = useSessionStore((s) => s.user?.role);
  const applies = !isWebClient() && !!role && canAccess(role, "settings");
  const info = useLanServerInfo(applies);
  // Compared with true, so a server whose state has not arrived counts as not running and raises
  // no banner.
  const running = applies && info.data?.running === true;
  const firewall = useFirewallStatus(running);
  return running && firewallBlocks(firewall.data);
}

export function FirewallBanner() {
  const { t } = useTranslation("settings");
  const blocks = useFirewallAlert();
  // Called before the early return, to keep the order of hooks the same whether or not the banner
  // shows.
  const allow = useAllowPhonesAction();
  if (!blocks) return null;
  return (
    <div className="zl-fw-banner" role="alert" data-block="firewall-banner">
      <ShieldIcon size={16} />
      <span>{t("ui:firewall.banner")}</span>
      <Button data-action="allow-phones" disabled={allow.pending} onClick={allow.run}>
        {allow.pending ? t("lan.firewall.allowing") : t("lan.firewall.allow")}
      </Button>
    </div>
  );
}
