// The guide that takes a member of the staff, on the station, through opening the screens on a phone:
// phones switched on, the Wi-Fi joined, the address scanned, the certificate compared and passed,
// the sign-in, the home screen.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { roleMayCallHere } from "../api/access";
import { isolateLtr } from "../i18n/runtime";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { IconButton } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { WarningSteps } from "./CertWarningDemo";
import { FirewallPanel } from "./Firewall";
import { qrAddress, wifiQrPayload } from "./lan-model";
import { useEnableLan, useLanServerInfo } from "./lan-queries";
import { QrCode } from "./QrCode";
import "./phones.css";

/** The host of an address, with its port when it is not the scheme's own. */
export function hostOf(url: string): string {
  try {
    const u = new URL(url);
    return u.host;
  } catch {
    return url.replace(/^https?:\/\//, "");
  }
}

/**
 * One numbered entry of the guide. The number is passed in, not counted, so inserting a step means
 * renumbering those after it. Children may be absent, as in the sign-in step, which is a title
 * alone.
 */
function Step({ n, title, children }: { n: number; title: string; children?: ReactNode }) {
  return (
    <li className="zl-guide-step" data-step={n}>
      <span className="zl-guide-n">{n}</span>
      <div className="zl-guide-body">
        <div className="zl-guide-title">{title}</div>
        {children}
      </div>
    </li>
  );
}

/**
 * Hidden from screen readers; the button around it carries the label.
 */
function QrMark() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <rect x="3" y="3" width="7" height="7" />
      <rect x="14" y="3" width="7" height="7" />
      <rect x="3" y="14" width="7" height="7" />
      <path d="M14 14h3v3h-3zM20 14v7M14 20h3" />
    </svg>
  );
}

/**
 * Picks one of three bodies: the server switched off, no address to offer, or the full guide. The
 * order of the tests matters, because a server that is off has no address either and would
 * otherwise fall into the second case without its switch-on button.
 */
export function PhoneConnectModal({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation("ui");
  const info = useLanServerInfo().data;
  const enable = useEnableLan();
  // Switching the phones on is the administrator's, as through the settings.
  const mayEnable = roleMayCallHere(
    useSessionStore((s) => s.user?.role),
    "lan:enable",
  );
  const settings = useSettings().data;
  // Addresses count only while the server runs. Otherwise the list is empty, qrAddress gives null,
  // and the guide does not show a code that leads nowhere.
  const addresses = info?.running ? info.addresses : [];
  const target = qrAddress(addresses, info?.customUnreachable === true);
  // Null until the settings have loaded, and also when the network name is blank. Step 1 then
  // shows a written hint in place of the code.
  const wifi = settings ? wifiQrPayload(settings.wifi_ssid, settings.wifi_password) : null;
  // Trimmed like the name inside the QR text, so the hint under the code names the same network. A
  // value that is not a string becomes empty.
  const ssid = typeof settings?.wifi_ssid === "string" ? settings.wifi_ssid.trim() : "";

  const switchOn = () =>
    enable.mutate(undefined, {
      // A reply does not mean the phones are on: the call can succeed while the server fails to
      // start. Success is announced only if it is running; otherwise the reply's reason is shown,
      // or a general message when it has none.
      onSuccess: (reply) => {
        if (reply.running) toast.success(t("phoneConnect.enabled"));
        else if (reply.error) toast.error(t("phoneConnect.enableFailedWhy", { error: reply.error }));
        else toast.error(t("phoneConnect.enableFailed"));
      },
      // Covers a call that itself failed, where there is no reply to read.
      onError: (e) => toast.error(e.message),
    });

  let body: ReactNode;
  // Needs loaded info that says the server is not enabled. Those who lack the right to enable it
  // get a note in place of the button.
  if (info && !info.enabled) {
    body = (
      <div className="zl-settings-box" data-block="guide-off">
        <p>{t("phoneConnect.serverOff")}</p>
        <p className="zl-settings-hint">{t("phoneConnect.enableWhy")}</p>
        {mayEnable ? (
          <div>
            <button
              type="button"
              className="zl-button zl-button-primary"
              disabled={enable.isPending}
              onClick={switchOn}
              data-action="enable-lan"
            >
              {enable.isPending ? t("phoneConnect.enabling") : t("phoneConnect.enable")}
            </button>
          </div>
        ) : (
          <p className="zl-settings-hint" data-block="guide-admin-only">
            {t("phoneConnect.enableAdminOnly")}
          </p>
        )}
      </div>
    );
  } else if (!target) {
    // For an enabled server that has a reported error, that reason is preferred to the general
    // text.
    body = (
      <div className="zl-settings-amber" data-block="guide-down">
        {info?.error
          ? t("phoneConnect.enableFailedWhy", { error: info.error })
          : t("phoneConnect.serverDown")}
      </div>
    );
  } else {
    // From here target is not null. Its one URL feeds the QR code, the printed address and the
    // host in the warning demo, so the demo shows the address the phone will really open. The
    // fingerprint line is left out when the server gave none.
    body = (
      <>
        <FirewallPanel active />
        <ol className="zl-guide-steps">
          <Step n={1} title={t("phoneConnect.wifi")}>
            {wifi ? (
              <div className="zl-guide-qr" data-block="guide-wifi-qr">
                <QrCode text={wifi} size={112} label={t("phoneConnect.wifiQr")} />
                <p className="zl-settings-hint">{t("phoneConnect.wifiQrHint", { ssid })}</p>
              </div>
            ) : (
              <p className="zl-settings-hint">{t("phoneConnect.wifiHint")}</p>
            )}
          </Step>
          <Step n={2} title={t("phoneConnect.scan")}>
            <div className="zl-guide-qr" data-block="guide-address-qr">
              <QrCode text={target.url} size={160} label={t("phoneConnect.title")} />
              <div>
                <p className="zl-settings-hint">{t("phoneConnect.scanHint")}</p>
                <code className="zl-lan-url">{target.url}</code>
              </div>
            </div>
          </Step>
          <Step n={3} title={t("phoneConnect.warning")}>
            <p className="zl-settings-hint">{t("phoneConnect.warningWhy")}</p>
            {info?.fingerprint && (
              <p className="zl-settings-hint" data-block="guide-fingerprint">
                {t("phoneConnect.compareFingerprint", { value: isolateLtr(info.fingerprint) })}
              </p>
            )}
            <WarningSteps host={hostOf(target.url)} />
          </Step>
          <Step n={4} title={t("phoneConnect.login")} />
          <Step n={5} title={t("phoneConnect.homeScreen")}>
            <ul className="zl-guide-list">
              <li>{t("phoneConnect.homeAndroid")}</li>
              <li>{t("phoneConnect.homeIphone")}</li>
            </ul>
          </Step>
        </ol>
        <hr />
        <p className="zl-settings-hint">{t("phoneConnect.later")}</p>
      </>
    );
  }
  return (
    <Modal open onClose={onClose} title={t("phoneConnect.title")} size="lg">
      <div className="zl-guide" data-block="phone-guide">
        {body}
      </div>
    </Modal>
  );
}

/**
 * The modal is mounted only while open. Its queries therefore run on demand, and each opening
 * starts afresh, with the warning demo back on Android and no longer pinned.
 */
export function PhoneConnectButton() {
  const { t } = useTranslation("ui");
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton
        title={t("phoneConnect.button")}
        label={t("phoneConnect.button")}
        action="phone-connect"
        onClick={() => setOpen(true)}
      >
        <QrMark />
      </IconButton>
      {open && <PhoneConnectModal onClose={() => setOpen(false)} />}
    </>
  );
}
