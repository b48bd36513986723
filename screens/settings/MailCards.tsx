// The mail account card, the stock count pointer and the online orders switch. The mail password is
// never part of the settings record: the station keeps it encrypted, stored from its own window only.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import { isWebClient } from "../api/client";
import { stationApi } from "../session/services";
import { Button, Card, CheckField, TextField } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { useSettingsPageState } from "./page-state";
import { DEFAULT_SMTP_PORT, mailPort } from "./print-model";
import type { SettingsCardProps } from "./sections";

const str = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Thrown values need not be Error objects; anything else is turned into text so the toast has
 * something to show.
 */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The port: what is typed stays while typing; the copy always holds a port the station sends on. */
function PortField({ value, onChange }: { value: unknown; onChange: (n: number) => void }) {
  const { t } = useTranslation("settings");
  // A missing, non-numeric or infinite value shows as the default port, without being written to
  // the copy.
  const saved = typeof value === "number" && Number.isFinite(value) ? value : DEFAULT_SMTP_PORT;
  // Null means nobody is typing and the field shows the copy's port. An empty string is a real
  // entry, which is why the value below uses `??` and not `||`: the field can be cleared without
  // the old port jumping back.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <TextField
      label={t("mail.port")}
      name="smtp_port"
      inputMode="numeric"
      autoComplete="off"
      value={typed ?? String(saved)}
      onChange={(e) => {
        // A comma becomes a dot and everything else but digits is dropped, so "a465" reads 465 and
        // "58,7" reads 58.7. The filtered text stays in the field while mailPort decides which
        // port the copy gets; on leaving the field, that port is what shows.
        const text = e.target.value.replace(/,/g, ".").replace(/[^0-9.]/g, "");
        setTyped(text);
        onChange(mailPort(text));
      }}
      onBlur={() => setTyped(null)}
    />
  );
}

/**
 * Host, port, user and sender name go through `set` into the page's copy. The password and the
 * sending flag live in the page state instead, apart from the form, so a password typed here is
 * not put among the settings.
 */
export function MailSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const page = useSettingsPageState();
  const onStation = !isWebClient();
  const user = str(form.smtp_user);

  const storePassword = async () => {
    try {
      // The field is emptied and marked as stored only after the station has accepted the
      // password. If the call fails, both lines below are skipped and the typed text stays for
      // another try. The stored flag then changes the placeholder, the one sign that a password
      // exists, since the field itself is blank.
      await stationApi().mail.setPassword(page.password);
      page.setPassword("");
      page.setPasswordStored(true);
      toast.success(t("mail.passwordStored"));
    } catch (e) {
      toast.error(failureText(e));
    }
  };

  const sendTest = async () => {
    page.setSending(true);
    try {
      // The test goes to the account's own address as it stands in the form, even before saving.
      // Host, port and password are not passed along, so the call itself carries no unsaved server
      // settings.
      const reply = await stationApi().mail.send({
        to: user,
        subject: t("mail.testSubject"),
        html: t("mail.testBody"),
      });
      // Failure comes in two ways: a reply whose status isn't ok, handled here, and a thrown
      // error, handled in the catch. Both fall back to the general text when the message is empty.
      if (reply.status === "ok") toast.success(t("mail.testSent"));
      else toast.error(reply.message || t("mail.sendFailed"));
    } catch (e) {
      toast.error(failureText(e) || t("mail.sendFailed"));
    } finally {
      // Runs after success and failure alike; without it one failed test would leave the button
      // disabled.
      page.setSending(false);
    }
  };

  // The password field and its button appear on the station alone, while the test can be sent from
  // a browser too. A password of nothing but spaces can't be stored, and the test needs a user
  // because that is its recipient.
  return (
    <Card title={t("mail.title")}>
      <div className="zl-settings-grid">
        <TextField
          label={t("mail.host")}
          name="smtp_host"
          value={str(form.smtp_host)}
          onChange={(e) => set("smtp_host", e.target.value)}
        />
        <PortField value={form.smtp_port} onChange={(n) => set("smtp_port", n)} />
        <TextField
          label={t("mail.user")}
          name="smtp_user"
          type="email"
          placeholder="boutique@gmail.com"
          value={user}
          onChange={(e) => set("smtp_user", e.target.value)}
        />
        <TextField
          label={t("mail.fromName")}
          name="smtp_from_name"
          placeholder={str(form.shop_name)}
          value={str(form.smtp_from_name)}
          onChange={(e) => set("smtp_from_name", e.target.value)}
        />
      </div>
      {onStation && (
        <div className="zl-settings-field" data-block="mail-password">
          <TextField
            label={t("mail.password")}
            name="smtp_password"
            type="password"
            autoComplete="new-password"
            placeholder={page.passwordStored ? t("mail.passwordSaved") : t("mail.passwordPlaceholder")}
            value={page.password}
            onChange={(e) => page.setPassword(e.target.value)}
          />
          <p className="zl-settings-hint">{t("mail.passwordHint")}</p>
        </div>
      )}
      <div className="zl-settings-actions">
        {onStation && (
          <Button
            variant="secondary"
            data-action="store-mail-password"
            disabled={page.password.trim() === ""}
            onClick={() => void storePassword()}
          >
            {t("mail.savePassword")}
          </Button>
        )}
        <Button
          variant="secondary"
          data-action="send-test-mail"
          disabled={page.sending || user.trim() === ""}
          onClick={() => void sendTest()}
        >
          {page.sending ? t("mail.sending") : t("mail.sendTest")}
        </Button>
      </div>
      <p className="zl-settings-hint">{t("mail.order")}</p>
    </Card>
  );
}

/**
 * Holds no setting and so takes no form: the counting rules are edited on the count screen, and
 * the link opens its rules tab directly.
 */
export function StockCountSettingsPointer() {
  const { t } = useTranslation("settings");
  return (
    <Card title={t("stockCount.title")} description={t("inventory.desc")}>
      <Link
        className="zl-button zl-button-secondary zl-settings-link"
        to="/count?tab=rules"
        data-action="open-count-rules"
      >
        {t("inventory.open")}
      </Link>
    </Card>
  );
}

/**
 * Ticking the box changes the page's copy and calls nothing on the station. Only a strict true
 * counts as on, so a record without this setting shows the box unticked.
 */
export function OnlineOrdersSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  return (
    <Card title={t("online.title")} description={t("online.desc")}>
      <CheckField
        name="online_orders_enabled"
        checked={form.online_orders_enabled === true}
        onChange={(on) => set("online_orders_enabled", on)}
      >
        {t("online.enable")}
      </CheckField>
      <p className="zl-settings-hint">{t("online.saveHint")}</p>
    </Card>
  );
}
