// Wi-Fi access for phones and tablets: the five settings in the page's copy, the station server's
// state and addresses, the QR code of the best address on the station, and the firewall panel.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { isForeignAddress, phoneAddress } from "../../shared/lan-address";
import { isWebClient } from "../api/client";
import { isolateLtr } from "../i18n/runtime";
import { FirewallPanel, QrCode, qrAddress, useLanServerInfo } from "../phones";
import { Card, IconButton, TextField } from "../ui/controls";
import { CopyIcon } from "../ui/icons";
import { NumberRow } from "../ui/settings-rows";
import { toast } from "../ui/toast-store";
import type { SettingsCardProps } from "./sections";

/**
 * Settings values arrive untyped; anything but a string shows as an empty field, so the inputs
 * stay controlled.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/** A port the station opens: a whole number from 1024 to 65535. */
export function isLanPort(n: number): boolean {
  return Number.isInteger(n) && n >= 1024 && n <= 65535;
}

/**
 * Stands between the number field and the page's copy, so that the copy receives no port out of
 * range from here.
 */
function PortRow({ value, onChange }: { value: unknown; onChange: (n: number) => void }) {
  const { t } = useTranslation("settings");
  const [refused, setRefused] = useState(false);
  return (
    <div>
      <NumberRow
        label={t("lan.port")}
        hint={t("lan.portHint")}
        value={typeof value === "number" ? value : 4317}
        onChange={(n) => {
          // A refused number raises the error and goes no further, leaving the last accepted port
          // in the copy: 80 is refused, 8080 is passed on. The commit clears the error.
          const ok = isLanPort(n);
          setRefused(!ok);
          if (ok) onChange(n);
        }}
        onCommit={() => setRefused(false)}
      />
      {refused && (
        <p className="zl-settings-error" role="alert">
          {t("errors:settings.invalidValue", { key: t("lan.port") })}
        </p>
      )}
    </div>
  );
}

/**
 * The address shown to phones, as the shop types it: a bare address is kept with its scheme and port,
 * one that reads as no address says what to type, and the warning follows what is typed.
 */
function PublicUrlField({
  value,
  port,
  hosts,
  onChange,
}: {
  value: string;
  port: number;
  hosts: readonly string[] | undefined;
  onChange: (v: string) => void;
}) {
  const { t } = useTranslation("settings");
  // Two forms of the address live side by side: the text as typed, kept here, and its completed
  // form, which goes to the page's copy.
  const [text, setText] = useState(value);
  // The copy changed under the field (a newer record came in, the changes were discarded): the field
  // shows what the copy now holds, not what was typed before.
  const [held, setHeld] = useState(value);
  // State is set during the render on purpose, so the old text is never painted; `held` makes this
  // happen once for each new value.
  if (value !== held) {
    setHeld(value);
    // Most changes of the value are the echo of this field's own typing. If the value equals what
    // the present text turns into, the text is left alone; otherwise it came from elsewhere and
    // replaces the text. Without this test a bare address would be rewritten with its scheme and
    // port while it is still being typed.
    if (value !== (phoneAddress(text, port) ?? text.trim())) setText(value);
  }
  const address = phoneAddress(text, port);
  // Until the server's hosts are known there is nothing to compare with, so no warning shows; an
  // address that can't be read gets the error below instead of this warning.
  const foreign = address !== null && hosts !== undefined && isForeignAddress(text, port, hosts);
  return (
    <>
      <TextField
        label={t("lan.publicUrl")}
        name="lan_public_url"
        placeholder={t("lan.publicUrlPlaceholder")}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Text that can't be read as an address still goes to the copy, trimmed, so the copy
          // follows the field and doesn't keep an earlier address.
          onChange(phoneAddress(e.target.value, port) ?? e.target.value.trim());
        }}
        onBlur={() => {
          // The completed form appears in the field on leaving it, when rewriting no longer
          // disturbs the typing. Unreadable text stays for the user to correct.
          if (address !== null) setText(address);
        }}
        missing={address === null}
        aria-describedby={address === null ? "lan-public-url-invalid" : undefined}
      />
      {address === null && (
        <p className="zl-settings-error" id="lan-public-url-invalid" data-block="lan-url-invalid">
          {t("lan.publicUrlInvalid")}
        </p>
      )}
      <p className="zl-settings-hint">{t("lan.publicUrlHint")}</p>
      {foreign && (
        <div className="zl-settings-amber" role="alert" data-block="lan-unreachable">
          {t("lan.unreachable")}
        </div>
      )}
    </>
  );
}

/** Copies an address the phones open, and says whether it went. */
export async function copyAddress(url: string, t: (key: string) => string) {
  try {
    // Besides a refused permission, the catch covers pages opened over plain HTTP, where browsers
    // may offer no clipboard object and this line throws.
    await navigator.clipboard.writeText(url);
    toast.success(t("lan.copied"));
  } catch {
    toast.error(t("lan.copyFailed"));
  }
}

/**
 * Both types are taken from the hook's own result, so a change to the server's info shows up here
 * as a type error rather than as a second definition out of step.
 */
type LanInfo = NonNullable<ReturnType<typeof useLanServerInfo>["data"]>;
type Address = LanInfo["addresses"][number];

/**
 * Shows the setting in the page's copy, not the server's state: it can read on while the status
 * box below still says stopped.
 */
function LanToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const { t } = useTranslation("settings");
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="zl-lan-toggle"
      data-action="toggle-lan"
      onClick={onToggle}
    >
      <span className={`zl-switch${on ? " zl-switch-on" : ""}`} aria-hidden="true">
        <span className="zl-switch-knob" />
      </span>
      <span>
        <span className="zl-settings-step-title">{t("lan.enable")}</span>
        <span className="zl-settings-hint zl-lan-state">{on ? t("lan.on") : t("lan.off")}</span>
      </span>
    </button>
  );
}

/**
 * Network name and password go to the copy exactly as typed, without trimming, since spaces can be
 * part of either.
 */
function WifiFields({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  return (
    <>
      <div className="zl-settings-grid">
        <TextField
          label={t("lan.wifiSsid")}
          name="wifi_ssid"
          value={str(form.wifi_ssid)}
          onChange={(e) => set("wifi_ssid", e.target.value)}
        />
        <TextField
          label={t("lan.wifiPassword")}
          name="wifi_password"
          type="password"
          autoComplete="off"
          value={str(form.wifi_password)}
          onChange={(e) => set("wifi_password", e.target.value)}
        />
      </div>
      <p className="zl-settings-hint">{t("lan.wifiHint")}</p>
    </>
  );
}

/** The running server's addresses: the QR code of the best one on the station, then each with its copy. */
function LanAddresses({
  addresses,
  best,
  station,
}: {
  addresses: Address[];
  best: ReturnType<typeof qrAddress>;
  station: boolean;
}) {
  const { t } = useTranslation("settings");
  const copy = (url: string) => copyAddress(url, t);
  // The QR code needs both the station's own window and a best address; the list beneath it is
  // shown in a browser too.
  return (
    <>
      {station && best && (
        <div className="zl-lan-qr" data-block="lan-qr">
          <QrCode text={best.url} size={176} label={t("lan.qrTitle")} />
          <div>
            <div className="zl-settings-step-title">{t("lan.qrTitle")}</div>
            <p className="zl-settings-hint">{t("lan.qrHint")}</p>
            <code className="zl-lan-url" data-search-skip>
              {best.url}
            </code>
          </div>
        </div>
      )}
      <p className="zl-settings-hint">{t("lan.typeAddress")}</p>
      <ul className="zl-lan-addresses">
        {addresses.map((a) => (
          <li key={a.url} data-row="lan-address" data-kind={a.kind}>
            <div>
              <code className="zl-lan-url">{a.url}</code>
              {a.kind !== "other" && <div className="zl-settings-hint">{t(`lan.kind.${a.kind}`)}</div>}
            </div>
            <IconButton
              title={t("lan.copy")}
              label={t("lan.copy")}
              action="copy-lan-url"
              onClick={() => void copy(a.url)}
            >
              <CopyIcon size={16} />
            </IconButton>
          </li>
        ))}
      </ul>
    </>
  );
}

/** The server's state: running or not, its port and fingerprint, its addresses or why it did not start. */
function LanStatus({ info, station }: { info: LanInfo | undefined; station: boolean }) {
  const { t } = useTranslation("settings");
  const running = info?.running === true;
  // A server that isn't running counts as having no addresses, so neither the list nor the QR code
  // can offer one. TypeScript accepts `info.addresses` here because `running` is a constant that
  // proves info is defined.
  const addresses = running ? info.addresses : [];
  const best = qrAddress(addresses, info?.customUnreachable === true);
  // Under the badges exactly one of four cases shows: running with addresses, running without any,
  // stopped with an error, or stopped without one. Info that hasn't arrived yet falls into the
  // last case, with no port badge.
  return (
    <div className="zl-settings-box" data-block="lan-status">
      <div className="zl-settings-pills">
        <span className={running ? "zl-lan-badge zl-lan-badge-on" : "zl-lan-badge"} data-block="lan-running">
          {running ? t("lan.running") : t("lan.stopped")}
        </span>
        {info && <span className="zl-lan-badge">{t("lan.portBadge", { port: info.port })}</span>}
      </div>
      {running && info.fingerprint && (
        <p className="zl-settings-hint" data-block="lan-fingerprint">
          {t("lan.fingerprint", { value: isolateLtr(info.fingerprint) })}
        </p>
      )}
      {running && addresses.length > 0 && (
        <LanAddresses addresses={addresses} best={best} station={station} />
      )}
      {running && addresses.length === 0 && <p className="zl-settings-hint">{t("lan.noAddress")}</p>}
      {!running && info?.error && (
        <div className="zl-settings-danger" data-block="lan-start-failed">
          <p>{t("lan.startFailed", { error: info.error })}</p>
        </div>
      )}
      {!running && !info?.error && <p className="zl-settings-hint">{t("lan.enableToStart")}</p>}
    </div>
  );
}

export function LanServerCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  // A phone or browser gets the same settings and status as the station, but not the QR code, and
  // its firewall panel is inactive.
  const station = !isWebClient();
  const info = useLanServerInfo().data;
  const on = form.lan_server_enabled === true;
  // This is the port in the page's copy, used to complete the typed address; the badge in the
  // status box shows the port reported by the server. The two can differ while an edit is pending.
  // The fallback must match the one in PortRow, or the address would be completed with another
  // port than the one displayed.
  const port = typeof form.lan_server_port === "number" ? form.lan_server_port : 4317;
  const running = info?.running === true;
  return (
    <Card title={t("lan.title")} description={t("lan.desc")}>
      <LanToggle on={on} onToggle={() => set("lan_server_enabled", !on)} />
      <PortRow value={form.lan_server_port} onChange={(n) => set("lan_server_port", n)} />
      <PublicUrlField
        value={str(form.lan_public_url)}
        port={port}
        hosts={info?.hosts}
        onChange={(v) => set("lan_public_url", v)}
      />
      <WifiFields form={form} set={set} />
      <LanStatus info={info} station={station} />
      <FirewallPanel active={station && running} />
    </Card>
  );
}
