// Cloud-account mode: sign-in to the maker's gateway with a login and a password.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ZelmoLogo } from "../brand/ZelmoLogo";
import { useSessionStore } from "../session/store";
import { cloudErrorMessage } from "./cloud-errors";
import { SignInIcon } from "./icons";

/**
 * Collects the login and password and passes them to the session store's cloudLogin. Nothing here
 * navigates on success: leaving this screen depends on what the store's change makes the app show.
 */
export function CloudLoginScreen() {
  const { t } = useTranslation("auth");
  const cloudLogin = useSessionStore((s) => s.cloudLogin);
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The login must hold more than spaces, while the password is tested as typed, because spaces
  // can be part of one.
  const ready = !busy && login.trim() !== "" && password !== "";

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the message of the previous try, so an old error is not shown while a new one runs.
    setError(null);
    try {
      // The login goes out trimmed, so " ann " is sent as "ann"; the password goes out untouched.
      await cloudLogin(login.trim(), password);
    } catch (e) {
      setError(cloudErrorMessage(e));
      // After a failure the password must be typed again, and the empty field turns ready off
      // until it is. The login is kept.
      setPassword("");
    } finally {
      // Runs after success and failure alike, so the form cannot stay locked.
      setBusy(false);
    }
  };

  return (
    <main className="zl-login" data-screen="cloud-login">
      <div className="zl-login-panel">
        <header className="zl-login-head">
          <ZelmoLogo size={56} />
          <h1 className="zl-login-title">{t("cloud.title")}</h1>
          <p className="zl-login-subtitle">{t("cloud.subtitle")}</p>
        </header>
        <form
          className="zl-login-password"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page before the
            // sign-in finished.
            e.preventDefault();
            // The same condition that enables the button also guards the submit event. The promise
            // is dropped with void because submit handles its own errors.
            if (ready) void submit();
          }}
        >
          <label className="zl-field">
            <span className="zl-field-label">{t("cloud.login")}</span>
            <input
              className="zl-input"
              type="text"
              inputMode="email"
              name="username"
              autoComplete="username"
              autoCapitalize="none"
              dir="ltr"
              // biome-ignore lint/a11y/noAutofocus: the screen exists for this one sign-in
              autoFocus
              value={login}
              onChange={(e) => setLogin(e.target.value)}
            />
          </label>
          <label className="zl-field">
            <span className="zl-field-label">{t("cloud.password")}</span>
            <input
              className="zl-input"
              type="password"
              name="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
          {error && (
            <p className="zl-login-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="zl-button zl-button-primary zl-login-wide" disabled={!ready}>
            <SignInIcon size={16} /> {t("cloud.signIn")}
          </button>
          <p className="zl-login-hint">{t("cloud.forgot")}</p>
        </form>
      </div>
    </main>
  );
}
