// Small cards of the stock and team categories: the thumbnail run, the pointers to where the alerts
// and the staff settings now live, and the roles that may create products directly.
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { PRODUCT_CREATE_ROLE_CHOICES } from "../../shared/settings-choices";
import { useAlertsStore } from "../alerts";
import { RichText } from "../i18n/hooks";
import { writeStored } from "../i18n/storage";
import { useThumbBackfill } from "../products";
import { sessionKey } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { Button, Card } from "../ui/controls";
import { LockIcon } from "../ui/icons";
import type { SettingsCardProps } from "./sections";

/**
 * Draws nothing while `remaining` is still null, and nothing once the count is 0 with no run
 * going. At 0 with the run still going it stays up, with the "done" line, the stop button and the
 * running hint, so the end of a run can be seen before the card goes away.
 */
export function ThumbnailsCard() {
  const { t } = useTranslation("settings");
  const { remaining, running, start, stop } = useThumbBackfill(false);
  if (remaining === null || (remaining === 0 && !running)) return null;
  return (
    <Card title={t("thumbs.title")} description={t("thumbs.desc")}>
      <p data-block="thumbs-line">
        {remaining > 0 ? (
          <RichText i18nKey="settings:thumbs.remaining" values={{ count: remaining }} />
        ) : (
          t("thumbs.done")
        )}
      </p>
      <div className="zl-settings-actions">
        {running ? (
          <Button variant="secondary" data-action="stop-thumbs" onClick={stop}>
            {t("thumbs.stop")}
          </Button>
        ) : (
          remaining > 0 && (
            <Button data-action="start-thumbs" onClick={() => void start()}>
              {t("thumbs.start")}
            </Button>
          )
        )}
      </div>
      {running && <p className="zl-settings-hint">{t("thumbs.running")}</p>}
    </Card>
  );
}

/**
 * Holds no alert setting itself: the button only flips the alerts store's open flag, and the page
 * stays where it is.
 */
export function AlertsSettingsPointer() {
  const { t } = useTranslation("alerts");
  const setCenterOpen = useAlertsStore((s) => s.setCenterOpen);
  return (
    <Card title={t("pointer.title")} description={t("pointer.body")}>
      <Button variant="secondary" data-action="open-alerts" onClick={() => setCenterOpen(true)}>
        {t("pointer.open")}
      </Button>
    </Card>
  );
}

/**
 * The target tab travels through session storage and not through the address, so the write has to
 * come before the navigation for the HR screen to find it on arrival.
 */
export function HrSettingsPointer() {
  const { t } = useTranslation("settings");
  const navigate = useNavigate();
  const open = () => {
    // The user id is read from the store at the press, so the key belongs to whoever is signed in
    // at that moment. The value is written as JSON, so the stored text is "settings" with its
    // quotes.
    try {
      writeStored(
        sessionKey(useSessionStore.getState().user?.id, "rh.tab"),
        JSON.stringify("settings"),
        "session",
      );
    } catch {
      // A refused storage only loses the tab choice.
    }
    // Stands outside the try, so the screen opens even when the write failed.
    navigate("/rh");
  };
  return (
    <Card title={t("hrMoved.title")} description={t("hrMoved.body")}>
      <Button variant="secondary" data-action="open-rh-settings" onClick={open}>
        {t("hrMoved.open")}
      </Button>
    </Card>
  );
}

/** Removes a listed role, appends one that is not: the list keeps the order of the presses. */
export function toggleRole(list: readonly string[], role: string): string[] {
  // Returns a new array in both cases and leaves `list` untouched, as a value held in the form
  // needs. With ["manager", "stock"], pressing "manager" gives ["stock"]; pressing it again gives
  // ["stock", "manager"].
  return list.includes(role) ? list.filter((r) => r !== role) : [...list, role];
}

/**
 * The admin pill is fixed: pressed, disabled and never written to the list. The other pills write
 * the whole new list through `set` at each press.
 */
export function ProductCreateSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  // The form value is untyped, so anything but an array counts as no role and entries that are not
  // strings are dropped: ["manager", 7] reads as ["manager"]. The next press writes that filtered
  // list back. A stored role with no pill here still stays in it.
  const list = Array.isArray(form.product_create_roles)
    ? (form.product_create_roles as unknown[]).filter((r): r is string => typeof r === "string")
    : [];
  return (
    <Card title={t("productCreate.title")} description={t("productCreate.desc")}>
      <div className="zl-settings-pills">
        <button
          type="button"
          className="zl-settings-chip"
          aria-pressed="true"
          disabled
          title={t("productCreate.adminAlways")}
          data-role="admin"
        >
          <LockIcon size={14} /> {t("common:roles.admin")}
        </button>
        {PRODUCT_CREATE_ROLE_CHOICES.map((role) => (
          <button
            key={role}
            type="button"
            className="zl-settings-chip"
            aria-pressed={list.includes(role)}
            data-role={role}
            onClick={() => set("product_create_roles", toggleRole(list, role))}
          >
            {t(`common:roles.${role}`)}
          </button>
        ))}
      </div>
      <p className="zl-settings-hint">{t("productCreate.hint")}</p>
    </Card>
  );
}
