// A PIN or password entry of the users page: masked, with a button that shows what was typed. Nothing
// typed here is kept anywhere but in the form's state.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { pinDigits } from "../login";
import { Line } from "../ui/icons";

interface SecretEntryProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A PIN: the numeric keyboard, only digits kept, at most six. */
  pin?: boolean;
  name: string;
}

const EyeIcon = ({ open }: { open: boolean }) => (
  <Line size={16}>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
    <circle cx="12" cy="12" r="3" />
    {!open && <path d="M4 4l16 16" />}
  </Line>
);

export function SecretEntry({ label, value, onChange, pin = false, name }: SecretEntryProps) {
  const [shown, setShown] = useState(false);
  const { t } = useTranslation("users");
  return (
    <label className="zl-field">
      <span className="zl-field-label">{label}</span>
      <span className="zl-secret">
        <input
          className="zl-input zl-tone-neutral"
          type={shown ? "text" : "password"}
          inputMode={pin ? "numeric" : undefined}
          autoComplete="new-password"
          spellCheck={false}
          name={name}
          value={value}
          onChange={(e) => onChange(pin ? pinDigits(e.target.value) : e.target.value)}
        />
        <button
          type="button"
          className="zl-icon-button zl-secret-reveal"
          aria-pressed={shown}
          aria-label={shown ? t("secret.hide") : t("secret.show")}
          title={shown ? t("secret.hide") : t("secret.show")}
          data-action={`reveal-${name}`}
          onClick={() => setShown((s) => !s)}
        >
          <EyeIcon open={!shown} />
        </button>
      </span>
    </label>
  );
}
