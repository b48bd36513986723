// A fresh shop on the station: the first administrator claims the account with a name and a PIN of
// their own (and a password if wanted), then signs in with it.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ZelmoLogo } from "../brand/ZelmoLogo";
import { t as tr } from "../i18n/runtime";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { KeyIcon } from "./icons";
import { pinProblem } from "./pin-problem";
import { FormError, PinPairFields, SecretField, useFormSend } from "./secret-form";

/**
 * Binds only when a password was typed, since an empty field skips the check. The count is of the
 * trimmed text: " abcdefg " counts 7 and is refused, and eight blanks count 0 and are refused too.
 */
const MIN_PASSWORD = 8;

export function FirstAccountScreen() {
  const { t } = useTranslation(["settings", "common", "auth"]);
  const client = useQueryClient();
  const login = useSessionStore((s) => s.login);
  const [name, setName] = useState("");
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  const [password, setPassword] = useState("");
  const { busy, error, setError, send } = useFormSend();

  // Runs the local checks from cheapest to last and stops at the first problem, with the fields
  // kept as typed and nothing sent. Only a form that passes them all reaches the station.
  const submit = async () => {
    if (busy) return;
    // Trimmed before the test, so a name of blanks alone is refused like an empty one.
    if (!name.trim()) return setError(tr("errors:users.nameRequired"));
    const problem = pinProblem(pin, confirm);
    if (problem) return setError(problem);
    // Measured as the station measures it: without surrounding blanks.
    if (password && password.trim().length < MIN_PASSWORD)
      return setError(tr("errors:setup.passwordTooShort"));
    // The three calls depend on their order: the login needs the id that the claim returns. A
    // failure in one skips those after it.
    await send(async () => {
      // The password key is left out altogether when the field is empty, so the station never
      // receives an empty string as a password.
      const user = await stationApi().setup.claimFirstAccount({
        name: name.trim(),
        pin,
        ...(password ? { password } : {}),
      });
      // Matches every cached query whose key begins with "setup". The wait lets those in use on
      // screen be fetched again before the login starts.
      await client.invalidateQueries({ queryKey: ["setup"] });
      // Signs in with the PIN just claimed, even when a password was given as well.
      await login({ userId: user.id, secret: pin });
    });
  };

  return (
    <main className="zl-login" data-screen="first-account">
      <form
        className="zl-login-panel"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          e.preventDefault();
          void submit();
        }}
      >
        <header className="zl-login-head">
          <ZelmoLogo size={56} />
          <h1 className="zl-login-title">{t("setup.first.title")}</h1>
          <p className="zl-login-subtitle">{t("setup.first.subtitle")}</p>
        </header>
        <label className="zl-field">
          <span className="zl-field-label">{t("setup.account.name")}</span>
          <input className="zl-input" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <PinPairFields pin={pin} confirm={confirm} onPin={setPin} onConfirm={setConfirm} />
        <p className="zl-login-hint">{t("setup.account.pinHint")}</p>
        <SecretField label={t("setup.account.password")} value={password} onChange={setPassword} />
        <FormError error={error} />
        <button type="submit" className="zl-button zl-button-primary zl-login-wide" disabled={busy}>
          <KeyIcon size={16} /> {t("setup.first.submit")}
        </button>
      </form>
    </main>
  );
}
