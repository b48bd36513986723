// The pieces of the forms that choose a secret: a new PIN typed twice, a password typed twice, the
// error line, and the busy state around sending the form.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { pinDigits } from "./pin-problem";

interface SecretFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A PIN entry: a numeric keyboard, and only digits kept, at most six. */
  pin?: boolean;
  name?: string;
  autoFocus?: boolean;
}

/** A labelled entry whose text is hidden, offered to password managers as a new secret. */
export function SecretField({ label, value, onChange, pin = false, name, autoFocus }: SecretFieldProps) {
  return (
    <label className="zl-field">
      <span className="zl-field-label">{label}</span>
      <input
        className="zl-input"
        type="password"
        inputMode={pin ? "numeric" : undefined}
        autoComplete="new-password"
        name={name}
        // biome-ignore lint/a11y/noAutofocus: only forms that exist for this one entry ask for it
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(pin ? pinDigits(e.target.value) : e.target.value)}
      />
    </label>
  );
}

interface PinPairProps {
  pin: string;
  confirm: string;
  onPin: (pin: string) => void;
  onConfirm: (confirm: string) => void;
  autoFocus?: boolean;
}

/** The new PIN and its confirmation, side by side. */
export function PinPairFields(p: PinPairProps) {
  const { t } = useTranslation("settings");
  return (
    <div className="zl-login-pair">
      <SecretField
        pin
        label={t("setup.account.pin")}
        name="new-pin"
        autoFocus={p.autoFocus}
        value={p.pin}
        onChange={p.onPin}
      />
      <SecretField
        pin
        label={t("setup.account.pinConfirm")}
        name="new-pin-confirm"
        value={p.confirm}
        onChange={p.onConfirm}
      />
    </div>
  );
}

export function FormError({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <p className="zl-login-error" role="alert">
      {error}
    </p>
  );
}

function thrownText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The busy flag and the error line of a form: `send` runs the work with the form busy, clears the
 * last error first and shows what the work threw, in words `describe` gives.
 */
export function useFormSend(describe: (e: unknown) => string = thrownText) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const send = async (work: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      setError(describe(e));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, setError, send };
}
