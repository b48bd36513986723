// Cloud-account mode: a person invited to view the shop online checks the link, chooses a password
// and enters the viewing session.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { cloudAccount } from "../api/transport";
import { ZelmoLogo } from "../brand/ZelmoLogo";
import { useSessionStore } from "../session/store";
import type { User } from "../session/types";
import { cloudErrorMessage } from "./cloud-errors";
import { KeyIcon } from "./icons";
import { inviteToken } from "./invite-token";
import { FormError, SecretField, useFormSend } from "./secret-form";

/**
 * The shape is only asserted on the gateway's answer, not checked, so each field may be absent.
 * Every use below has a fallback for that, and the shop's name falls back on an empty string as
 * well as on null.
 */
interface InviteInfo {
  display_name?: string;
  shop_name?: string | null;
  login?: string;
}

/**
 * Shows one of three bodies, tested in this order: a fatal message with the way back to the login,
 * the "checking" note while no answer is in, then the password form.
 */
export function InvitationScreen() {
  const { t } = useTranslation("auth");
  const cloudEnter = useSessionStore((s) => s.cloudEnter);
  // Null means the check hasn't answered yet. An answer without details is stored as an empty
  // object, which counts as answered.
  const [info, setInfo] = useState<InviteInfo | null>(null);
  // Kept apart from the form's own error: a fatal one takes the form's place, while a refused
  // password is shown inside the form and can be tried again.
  const [fatal, setFatal] = useState<string | null>(null);
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const { busy, error, setError, send } = useFormSend(cloudErrorMessage);

  // May run again when the translation function changes. The token survives that, because
  // inviteToken keeps its first reading even though the fragment has left the address.
  useEffect(() => {
    const token = inviteToken();
    // Empty when the page isn't the invitation page or the fragment hasn't the token's form; the
    // gateway isn't asked then.
    if (!token) {
      setFatal(t("cloud.errors.INVITE_INVALID"));
      return;
    }
    // Belongs to this run of the effect alone. If the effect runs again while a check is pending,
    // the first answer finds its own flag false and is dropped, and only the second sets the
    // state.
    let live = true;
    // A null answer becomes an empty object; stored as null it would leave the screen on the
    // "checking" note for good.
    cloudAccount.checkInvite(token).then(
      (answer) => live && setInfo((answer ?? {}) as InviteInfo),
      (e) => live && setFatal(cloudErrorMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [t]);

  const submit = async () => {
    if (busy) return;
    // The only rule tested here is that both entries match. Length and the other password rules
    // come back from the gateway as codes, such as PASSWORD_TOO_SHORT, which cloudErrorMessage
    // puts into words.
    if (password !== confirm) {
      setError(t("cloud.invite.mismatch"));
      return;
    }
    await send(async () => {
      const answer = (await cloudAccount.acceptInvite(inviteToken(), password)) as { user: User };
      // Only after the invitation is accepted. It changes the path without loading the page or
      // adding a history entry, so the running code goes on to the next line and isInvitationPage
      // answers false from here on.
      history.replaceState(null, "", "/");
      await cloudEnter(answer.user);
    });
  };

  return (
    <main className="zl-login" data-screen="invitation">
      <div className="zl-login-panel">
        <header className="zl-login-head">
          <ZelmoLogo size={56} />
          <h1 className="zl-login-title">
            {info ? t("cloud.invite.title", { name: info.display_name ?? "" }) : t("cloud.title")}
          </h1>
          {info && (
            <p className="zl-login-subtitle">
              {t("cloud.invite.subtitle", { shop: info.shop_name || "Zelmo" })}
            </p>
          )}
        </header>
        {fatal ? (
          <>
            <p className="zl-login-error" role="alert">
              {fatal}
            </p>
            <button
              type="button"
              className="zl-button zl-button-secondary zl-login-wide"
              onClick={() => location.replace("/")}
            >
              {t("cloud.invite.backToLogin")}
            </button>
          </>
        ) : !info ? (
          <p className="zl-login-note">{t("cloud.invite.checking")}</p>
        ) : (
          <form
            className="zl-login-password"
            onSubmit={(e) => {
              e.preventDefault();
              // Two filled but different entries do pass here, so that submit can show the
              // mismatch message.
              if (!busy && password && confirm) void submit();
            }}
          >
            <p className="zl-login-note" dir="ltr">
              {t("cloud.invite.yourLogin", { login: info.login ?? "" })}
            </p>
            <input
              type="text"
              name="username"
              autoComplete="username"
              value={info.login ?? ""}
              readOnly
              hidden
            />
            <SecretField
              label={t("cloud.invite.password")}
              autoFocus
              value={password}
              onChange={setPassword}
            />
            <SecretField label={t("cloud.invite.confirm")} value={confirm} onChange={setConfirm} />
            <p className="zl-login-hint">{t("cloud.invite.hint")}</p>
            <FormError error={error} />
            <button
              type="submit"
              className="zl-button zl-button-primary zl-login-wide"
              disabled={busy || !password || !confirm}
            >
              <KeyIcon size={16} /> {t("cloud.invite.submit")}
            </button>
          </form>
        )}
      </div>
    </main>
  );
}
