// The wizard's activity, cash, receipt, labels, phones and summary steps. Each edits the wizard's
// working copy; Next saves the step's keys, except the phone access switch, saved at once.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { BUSINESS_PROFILES } from "../../../shared/business-profiles";
import { useBoutiques, useBrands, useCategories, useSuppliers } from "../../data/product-queries";
import { t as tr } from "../../i18n/runtime";
import { FirewallPanel, useLanServerInfo } from "../../phones";
import { savedPdfText, usePrinters } from "../../printing/printing";
import { ProductFormDrawer } from "../../product-editor";
import { stationApi } from "../../session/services";
import { Button, Card, CheckField, SelectField } from "../../ui/controls";
import { type IconProps, Line } from "../../ui/icons";
import { toast } from "../../ui/toast-store";
import { CashCloseSettingsCard } from "../CashCloseCard";
import { CloudBackupCard } from "../CloudBackupCard";
import { LanServerCard } from "../LanServerCard";
import { LabelSizeRow, ReceiptWidthAndFooter } from "../PrintCards";
import { printerChoices } from "../print-model";
import { ALL_PAYMENT_METHODS, acceptedMethods, togglePaymentMethod } from "../settings-model";
import { useBeforeNext } from "./PeopleSteps";
import {
  isPreset,
  LABEL_PRESETS,
  RECEIPT_KEYS,
  summaryRows,
  toggleSecondary,
  withMain,
} from "./shop-steps-model";
import type { StepViewProps } from "./wizard-types";

/**
 * Settings values arrive as unknown; anything but a string becomes empty, which keeps a select
 * controlled.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Accepts real finite numbers only: 0 is kept, while NaN, a missing value or the text "5" gives
 * the fallback.
 */
const numberOr = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/**
 * Keyed by the icon name each business profile carries. Sparkles is also the fallback for a name
 * not listed here, so that entry must stay.
 */
const ICONS: Record<string, (p: IconProps) => ReactNode> = {
  PawPrint: (p) => (
    <Line {...p}>
      <circle cx="6" cy="10" r="1.8" />
      <circle cx="10" cy="6" r="1.8" />
      <circle cx="14" cy="6" r="1.8" />
      <circle cx="18" cy="10" r="1.8" />
      <path d="M8 17c0-3 2-5 4-5s4 2 4 5c0 2-2 2.5-4 2.5S8 19 8 17Z" />
    </Line>
  ),
  Shirt: (p) => (
    <Line {...p}>
      <path d="m8 3-5 3 2 4 2-1v12h10V9l2 1 2-4-5-3a4 4 0 0 1-8 0Z" />
    </Line>
  ),
  ShoppingBasket: (p) => (
    <Line {...p}>
      <path d="M3 10h18l-2 10H5ZM8 10l3-6M16 10l-3-6M9 14v3M15 14v3" />
    </Line>
  ),
  Sparkles: (p) => (
    <Line {...p}>
      <path d="M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2 2M16 16l2 2M6 18l2-2M16 8l2-2" />
    </Line>
  ),
};

/**
 * The chosen main activity is local state, while the secondary ones are read from the form on each
 * render. That split lets the step show nothing as picked although the form already holds a
 * business type.
 */
export function ActivityStep({ form, set, progress, onBeforeNext }: StepViewProps) {
  const { t } = useTranslation("business");
  // A first run makes the user pick, whatever the default setting says.
  const [main, setMain] = useState<string | null>(() =>
    progress.done.includes("activity") ? str(form.business_type) || null : null,
  );
  // Worked out again on each render rather than stored, so the chips follow the form after every
  // pick or toggle.
  const secondary = withMain(form.business_secondary, main ?? "");
  // The stored list only decides whether the box starts ticked; after that the box follows the
  // user, so removing the last chip does not close the section.
  const [more, setMore] = useState(secondary.length > 0);
  useBeforeNext(onBeforeNext, async () => {
    // Throwing is how a step refuses to be left. The test is on the local pick and not on
    // form.business_type, which may hold a default nobody chose.
    if (!main) throw new Error(tr("business:activity.required"));
  });
  // The main activity and the secondary list are written together so that the two stay consistent.
  // The list is rebuilt from the form's value, because the one computed above was made for the
  // previous main activity.
  const pick = (id: string) => {
    setMain(id);
    set("business_type", id);
    set("business_secondary", withMain(form.business_secondary, id));
  };
  return (
    <div className="zl-setup-form" data-step-view="activity">
      <p className="zl-setup-question">{t("activity.question")}</p>
      <div className="zl-setup-profiles">
        {BUSINESS_PROFILES.map((p) => {
          // An unknown icon name falls back to Sparkles instead of rendering an undefined
          // component, which would make React throw.
          const Icon = ICONS[p.icon] ?? ICONS.Sparkles;
          const on = p.id === main;
          return (
            <button
              type="button"
              key={p.id}
              className="zl-setup-profile"
              data-profile={p.id}
              aria-pressed={on}
              onClick={() => pick(p.id)}
            >
              <Icon size={26} />
              <strong>{t(`types.${p.id}.name`)}</strong>
              <span>{t(`types.${p.id}.desc`)}</span>
              {on && <span className="zl-setup-profile-check">✓</span>}
            </button>
          );
        })}
      </div>
      {main && (
        <>
          <CheckField
            name="activity-secondary"
            checked={more}
            onChange={(on) => {
              // Ticking only opens the chips and writes nothing to the form.
              setMore(on);
              // Unticking empties the list, so activities hidden from view are not saved with the
              // step; ticking again starts with no chip pressed.
              if (!on) set("business_secondary", []);
            }}
          >
            {t("activity.secondary")}
          </CheckField>
          {more && (
            <>
              <p className="zl-setup-hint">{t("activity.secondaryHint")}</p>
              <div className="zl-setup-chips">
                {BUSINESS_PROFILES.filter((p) => p.id !== main).map((p) => (
                  <button
                    type="button"
                    key={p.id}
                    className="zl-setup-chip"
                    data-secondary={p.id}
                    aria-pressed={secondary.includes(p.id)}
                    onClick={() => set("business_secondary", toggleSecondary(secondary, p.id))}
                  >
                    {t(`types.${p.id}.name`)}
                  </button>
                ))}
              </div>
            </>
          )}
        </>
      )}
    </div>
  );
}

export function CashStep({ form, set }: StepViewProps) {
  const { t } = useTranslation(["settings", "common"]);
  // The stored value is turned into a proper list first, and both the boxes and the toggle work
  // from that list, not from the raw setting.
  const list = acceptedMethods(form.accepted_payment_methods);
  return (
    <div className="zl-setup-form" data-step-view="cash">
      <Card title={t("payments.title")} description={t("payments.desc")}>
        <div className="zl-settings-methods">
          {ALL_PAYMENT_METHODS.map((method) => {
            // The last accepted method cannot be unticked: with two ticked both boxes are active,
            // and after one is cleared the other is disabled while still checked. The unticked
            // ones stay available, so a switch is made by adding the new method first.
            const on = list.includes(method);
            return (
              <label key={method} className="zl-settings-check" data-method={method}>
                <input
                  type="checkbox"
                  name={`method-${method}`}
                  checked={on}
                  disabled={on && list.length === 1}
                  onChange={(e) =>
                    set("accepted_payment_methods", togglePaymentMethod(list, method, e.target.checked))
                  }
                />
                <span>{t(`common:payment.${method}`)}</span>
              </label>
            );
          })}
        </div>
      </Card>
      <CashCloseSettingsCard form={form} set={set} />
    </div>
  );
}

function PrinterSelect({
  name,
  label,
  value,
  onChange,
  markDefault,
}: {
  name: string;
  label: string;
  value: unknown;
  onChange: (v: string) => void;
  /**
   * False hides the system's default mark from the choices; the receipt step shows it and the
   * label step does not.
   */
  markDefault: boolean;
}) {
  const { t } = useTranslation("settings");
  // Each printer is copied before its mark is cleared, since the list belongs to the query's cache
  // and other screens may read it. While the query loads the list is undefined, and printerChoices
  // is called with that and the current value.
  const printers = usePrinters().data?.map((p) => (markDefault ? p : { ...p, isDefault: false }));
  return (
    <SelectField label={label} name={name} value={str(value)} onChange={(e) => onChange(e.target.value)}>
      {printerChoices(value, printers, t).map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </SelectField>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown as text.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The test button saves before Next does: the receipt keys reach the station even if the user then
 * leaves the step without moving on. Other edited keys are not part of that update.
 */
export function ReceiptStep({ form, set }: StepViewProps) {
  const { t } = useTranslation("settings");
  const [testing, setTesting] = useState(false);
  const test = async () => {
    // Disables the button until the finally block, so a second click cannot start another test
    // meanwhile.
    setTesting(true);
    try {
      // What the test prints is what the station holds: the step's keys go first.
      await stationApi().settings.update(Object.fromEntries(RECEIPT_KEYS.map((k) => [k, form[k]])));
      // Runs only after the update has resolved. If saving fails, nothing is printed and the catch
      // below reports the reason.
      const reply = await stationApi().printing.test();
      // Without a printer the page is kept as a PDF: the toast names the file, not a printer.
      const saved = savedPdfText(reply, t);
      // The saved file is looked at before the status, so a reply that is both ok and kept as a
      // PDF names the file. A status other than ok or error shows no toast.
      if (saved) toast.success(saved);
      else if (reply.status === "ok") toast.success(t("setup.receipt.testOk"));
      else if (reply.status === "error")
        toast.error(t("setup.receipt.testFailed", { error: reply.message ?? "" }));
    } catch (e) {
      // A failed save and a failed call share the wording of a refused print; only the error text
      // tells them apart.
      toast.error(t("setup.receipt.testFailed", { error: messageOf(e) }));
    } finally {
      // In finally, so the button comes back after success, a reported error or an exception
      // alike.
      setTesting(false);
    }
  };
  return (
    <div className="zl-setup-form" data-step-view="receipt">
      <PrinterSelect
        name="printer_name"
        label={t("print.printer")}
        value={form.printer_name}
        markDefault
        onChange={(v) => set("printer_name", v)}
      />
      <div className="zl-setup-row">
        <ReceiptWidthAndFooter form={form} set={set} />
      </div>
      <div>
        <Button variant="secondary" data-action="test-receipt" disabled={testing} onClick={() => void test()}>
          {t("setup.receipt.test")}
        </Button>
      </div>
      <p className="zl-setup-hint">{t("setup.receipt.testHint")}</p>
    </div>
  );
}

/**
 * The preset chips and the two size fields write the same pair of keys, and a chip's pressed state
 * is computed from them. Typing the size of a preset by hand therefore lights its chip, and
 * clicking a chip fills the fields.
 */
export function LabelsStep({ form, set }: StepViewProps) {
  const { t } = useTranslation("settings");
  return (
    <div className="zl-setup-form" data-step-view="labels">
      <PrinterSelect
        name="label_printer_name"
        label={t("labels.printer")}
        value={form.label_printer_name}
        markDefault={false}
        onChange={(v) => set("label_printer_name", v)}
      />
      <p className="zl-setup-question">{t("setup.labels.presets")}</p>
      <div className="zl-setup-chips" dir="ltr">
        {LABEL_PRESETS.map((p) => (
          <button
            type="button"
            key={`${p[0]}x${p[1]}`}
            className="zl-setup-chip"
            data-preset={`${p[0]}x${p[1]}`}
            aria-pressed={isPreset(p, form.label_width_mm, form.label_height_mm)}
            onClick={() => {
              // Two calls in one click: set has to build on the result of the call before it, or
              // the height would overwrite the new width.
              set("label_width_mm", p[0]);
              set("label_height_mm", p[1]);
            }}
          >
            {t("setup.labels.size", { w: p[0], h: p[1] })}
          </button>
        ))}
      </div>
      <div className="zl-setup-row">
        <LabelSizeRow
          label={t("labels.width")}
          value={form.label_width_mm}
          onChange={(n) => set("label_width_mm", n)}
        />
        <LabelSizeRow
          label={t("labels.height")}
          value={form.label_height_mm}
          onChange={(n) => set("label_height_mm", n)}
        />
      </div>
      <p className="zl-setup-hint">{t("setup.labels.fineTune")}</p>
    </div>
  );
}

export function PhonesStep({ form, set }: StepViewProps) {
  // Strictly true, so an answer still loading or missing counts as not running and the firewall
  // panel stays inactive until the server is known to be up.
  const running = useLanServerInfo().data?.running === true;
  return (
    <div className="zl-setup-form" data-step-view="phones">
      {/* As its hint says, the switch and the port apply once saved: Next opens the server on the port typed. */}
      <LanServerCard form={form} set={set} />
      <FirewallPanel active={running} />
    </div>
  );
}

/** The cloud step is done only once the station reached its cloud folder; left off, Next puts it off. */
async function cloudConnected(on: boolean): Promise<void | "skipped"> {
  // Returned before the station is asked, so a step left off costs no request. The value, not an
  // exception, is what separates putting the step off from failing it.
  if (!on) return "skipped";
  // Asked afresh at each Next, because the connection may have come up since the last attempt.
  const status = await stationApi().cloudBackup.status();
  // Connected wins over everything else: a backup still running or an old error does not hold the
  // step back.
  if (status.connection.connected) return;
  // Tested before the errors, since lastError may date from an earlier run while this one has not
  // finished.
  if (status.running) throw new Error(tr("settings:setup.cloud.running"));
  // The most specific reason first: the connection's own error, then the last recorded one, then a
  // general message, so the text is never left without a cause.
  const error = status.connection.error ?? status.lastError ?? tr("settings:cloud.noService");
  throw new Error(tr("settings:setup.cloud.notConnected", { error }));
}

/**
 * Of the card's edits, only the switch goes through setNow, taking along an API key if the form
 * holds one; an empty key is left out of that call. Every other field goes through set and waits
 * for Next.
 */
export function CloudStep({ form, set, setNow, onBeforeNext }: StepViewProps) {
  const { t } = useTranslation("settings");
  // A setting that is absent counts as off, and cloudConnected then answers "skipped".
  const on = form.cloud_backup_enabled === true;
  useBeforeNext(onBeforeNext, () => cloudConnected(on));
  return (
    <div className="zl-setup-form" data-step-view="cloud">
      <p className="zl-settings-amber" data-block="cloud-consent">
        {t("setup.cloud.consent")}
      </p>
      <CloudBackupCard
        form={form}
        // The switch is saved at once, with a code typed before it: the status beside it then tells
        // what the station does.
        set={(key, value) =>
          key === "cloud_backup_enabled"
            ? setNow(
                key,
                value,
                form.cloud_backup_api_key ? { cloud_backup_api_key: form.cloud_backup_api_key } : {},
              )
            : set(key, value)
        }
      />
    </div>
  );
}

/**
 * The rows come from the progress alone, so this step shows what was completed and not what the
 * settings contain. Each row leads back to its step through goTo.
 */
export function SummaryStep({ form, progress, goTo }: StepViewProps) {
  const { t } = useTranslation("settings");
  const [adding, setAdding] = useState(false);
  const rows = summaryRows(progress);
  const missing = rows.filter((r) => !r.done);
  // Empty lists stand in until the queries answer, so the drawer below, which is mounted from the
  // start and merely closed, always receives arrays.
  const categories = useCategories(false).data ?? [];
  const brands = useBrands(false).data ?? [];
  const boutiques = useBoutiques().data ?? [];
  const suppliers = useSuppliers().data ?? [];
  // The drawer gets a null product and model because it adds a new one. Its defaults come from the
  // form: a stored tax rate of 0 stays 0, and a missing alert threshold becomes 5.
  return (
    <div className="zl-setup-form" data-step-view="summary">
      <p className="zl-setup-question" data-summary={missing.length ? "todo" : "done"}>
        {missing.length ? t("setup.summary.todo") : t("setup.summary.allDone")}
      </p>
      <ul className="zl-setup-summary">
        {rows.map((r) => (
          <li key={r.id} data-summary-step={r.id} data-done={r.done || undefined}>
            <span className={r.done ? "zl-setup-done" : "zl-setup-todo"}>{r.done ? "✓" : "○"}</span>
            <span className="zl-setup-summary-title">{t(`setup.steps.${r.id}.title`)}</span>
            {!r.done && r.recommended && (
              <span className="zl-setup-tag" data-badge="recommended">
                {t("setup.recommended")}
              </span>
            )}
            <button type="button" className="zl-setup-open" onClick={() => goTo(r.id)}>
              {t("setup.summary.open")}
            </button>
          </li>
        ))}
      </ul>
      <div>
        <Button variant="secondary" data-action="add-product" onClick={() => setAdding(true)}>
          {t("setup.summary.products")}
        </Button>
      </div>
      <ProductFormDrawer
        open={adding}
        onClose={() => setAdding(false)}
        product={null}
        modelId={null}
        categories={categories as never}
        brands={brands as never}
        boutiques={boutiques as never}
        suppliers={suppliers as never}
        defaultTaxRate={numberOr(form.default_tax_rate, 0)}
        defaultAlertThreshold={numberOr(form.default_alert_threshold, 5)}
        storeCode={numberOr(form.store_code, 0)}
        canCreate
      />
    </div>
  );
}
