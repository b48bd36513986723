// The staff login: profile tiles, then a PIN pad or a password entry.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { ZelmoLogo } from "../brand/ZelmoLogo";
import { useSessionStore } from "../session/store";
import type { User } from "../session/types";
import { toast } from "../ui/toast-store";
import { BackIcon, BackspaceIcon, KeyIcon, RoleGlyph, SignInIcon } from "./icons";
import { roleStyle, splitProfiles } from "./profiles";
import { useActiveUsers } from "./users-queries";

const MAX_DIGITS = 6;
const PAD = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];
const DOT_IDS = ["d1", "d2", "d3", "d4", "d5", "d6"];

const withDigit = (d: string) => (s: string) => (s.length >= MAX_DIGITS ? s : s + d);
const withoutLast = (s: string) => s.slice(0, -1);

function ProfileTile({ user, onPick }: { user: User; onPick: () => void }) {
  const { t } = useTranslation(["auth", "common"]);
  const style = roleStyle(user.role);
  return (
    <button type="button" className={`zl-login-tile zl-family-${style.family}`} onClick={onPick}>
      <span className="zl-login-avatar">
        {user.name.charAt(0).toUpperCase()}
        <span className="zl-login-avatar-role">
          <RoleGlyph icon={style.icon} size={12} />
        </span>
      </span>
      <span className="zl-login-name">{user.name}</span>
      <span className="zl-login-role">{t(`common:roles.${user.role}`)}</span>
    </button>
  );
}

function ManagementChip({ user, onPick }: { user: User; onPick: () => void }) {
  const { t } = useTranslation(["auth", "common"]);
  const style = roleStyle(user.role);
  const label = t(`common:roles.${user.role}`);
  // A user named like their role shows the word once.
  const sameAsRole = user.name.trim().toLowerCase() === label.toLowerCase();
  return (
    <button
      type="button"
      className={`zl-login-chip zl-family-${style.family}`}
      title={label}
      onClick={onPick}
    >
      <span className="zl-login-chip-icon">
        <RoleGlyph icon={style.icon} size={14} />
      </span>
      <span className="zl-login-chip-text">
        <span className="zl-login-name">{user.name}</span>
        {!sameAsRole && <span className="zl-login-role">{label}</span>}
      </span>
    </button>
  );
}

export function LoginScreen() {
  const { t } = useTranslation(["auth", "common"]);
  const users = useActiveUsers();
  const login = useSessionStore((s) => s.login);
  const [selected, setSelected] = useState<User | null>(null);
  const [secret, setSecret] = useState("");
  const [usePassword, setUsePassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const secretRef = useRef(secret);
  secretRef.current = secret;
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = useCallback(
    async (value: string) => {
      if (!selected || busyRef.current) return;
      if (value.trim() === "") {
        toast.error(t("login.enterCode"));
        return;
      }
      busyRef.current = true;
      setBusy(true);
      try {
        await login({ userId: selected.id, secret: value });
        toast.success(t("login.welcome", { name: selected.name }));
      } catch (e) {
        toast.error(e instanceof Error ? e.message : String(e));
        setSecret("");
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [selected, login, t],
  );

  // While the pad shows, the keyboard types on it wherever the focus is.
  useEffect(() => {
    if (!selected || usePassword) return;
    const onKey = (e: KeyboardEvent) => {
      if (busyRef.current || e.ctrlKey || e.metaKey || e.altKey) return;
      if (/^[0-9]$/.test(e.key)) setSecret(withDigit(e.key));
      else if (e.key === "Backspace") setSecret(withoutLast);
      else if (e.key === "Enter") {
        e.preventDefault();
        void submit(secretRef.current);
        return;
      } else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [selected, usePassword, submit]);

  useEffect(() => {
    if (usePassword) passwordRef.current?.focus();
  }, [usePassword]);

  const pick = (user: User) => {
    setSelected(user);
    setSecret("");
    setUsePassword(false);
  };
  const forget = () => {
    setSelected(null);
    setSecret("");
    setUsePassword(false);
  };

  const heading = (
    <header className="zl-login-head">
      <ZelmoLogo size={56} />
      <h1 className="zl-login-title">Zelmo</h1>
      <p className="zl-login-subtitle">
        {selected ? t("login.signingInAs", { name: selected.name }) : t("login.chooseProfile")}
      </p>
    </header>
  );

  if (!selected) {
    const list = users.data ?? [];
    const { everyday, management } = splitProfiles(list);
    return (
      <main className="zl-login" data-screen="login">
        <div className="zl-login-panel">
          {heading}
          {users.isPending ? (
            <p className="zl-login-note">{t("common:loading")}</p>
          ) : users.isError ? (
            // A list that cannot be read is not an empty shop: say why and offer to ask again.
            <div className="zl-login-note" role="alert">
              {/* The station's words, in the shop's language whatever the page's direction. */}
              <p dir="auto">{users.error instanceof Error ? users.error.message : String(users.error)}</p>
              <button
                type="button"
                className="zl-button zl-button-secondary"
                onClick={() => void users.refetch()}
              >
                {t("ui:errorBoundary.retry")}
              </button>
            </div>
          ) : everyday.length === 0 ? (
            <p className="zl-login-note">{t("login.noActiveUser")}</p>
          ) : (
            <>
              <div className="zl-login-grid">
                {everyday.map((u) => (
                  <ProfileTile key={u.id} user={u} onPick={() => pick(u)} />
                ))}
              </div>
              {management.length > 0 && (
                <section className="zl-login-management">
                  <h2 className="zl-login-caption">{t("login.management")}</h2>
                  <div className="zl-login-chips">
                    {management.map((u) => (
                      <ManagementChip key={u.id} user={u} onPick={() => pick(u)} />
                    ))}
                  </div>
                </section>
              )}
            </>
          )}
        </div>
      </main>
    );
  }

  const dots = Math.max(4, secret.length);
  return (
    <main className="zl-login" data-screen="login">
      <div className="zl-login-panel">
        {heading}
        {usePassword ? (
          <form
            className="zl-login-password"
            onSubmit={(e) => {
              e.preventDefault();
              void submit(secret);
            }}
          >
            <input
              ref={passwordRef}
              type="password"
              className="zl-input"
              autoComplete="current-password"
              placeholder={t("login.password")}
              value={secret}
              onChange={(e) => setSecret(e.target.value)}
            />
            <button type="submit" className="zl-button zl-button-primary zl-login-wide" disabled={busy}>
              <SignInIcon size={16} /> {t("login.signIn")}
            </button>
            <button
              type="button"
              className="zl-login-link"
              onClick={() => {
                setUsePassword(false);
                setSecret("");
              }}
            >
              <KeyIcon size={14} /> {t("login.usePin")}
            </button>
          </form>
        ) : (
          <>
            <div className="zl-login-dots" data-digits={secret.length}>
              {DOT_IDS.slice(0, dots).map((id, i) => (
                <span
                  key={id}
                  className={i < secret.length ? "zl-login-dot zl-login-dot-on" : "zl-login-dot"}
                />
              ))}
            </div>
            <div className="zl-login-pad">
              {PAD.map((d) => (
                <button
                  key={d}
                  type="button"
                  className="zl-login-key"
                  disabled={busy}
                  onClick={() => setSecret(withDigit(d))}
                >
                  {d}
                </button>
              ))}
              <button
                type="button"
                className="zl-login-key"
                data-key="backspace"
                aria-label={t("ui:pinPad.erase")}
                disabled={busy}
                onClick={() => setSecret(withoutLast)}
              >
                <BackspaceIcon size={20} />
              </button>
              <button
                type="button"
                className="zl-login-key"
                disabled={busy}
                onClick={() => setSecret(withDigit("0"))}
              >
                0
              </button>
              <button
                type="button"
                className="zl-login-key zl-login-key-go"
                data-key="submit"
                aria-label={t("login.signIn")}
                disabled={busy}
                onClick={() => void submit(secret)}
              >
                <SignInIcon size={20} />
              </button>
            </div>
            <button type="button" className="zl-login-link" onClick={() => setUsePassword(true)}>
              <KeyIcon size={14} /> {t("login.usePassword")}
            </button>
          </>
        )}
        <button type="button" className="zl-login-link" onClick={forget}>
          <BackIcon size={14} /> {t("login.switchUser")}
        </button>
      </div>
    </main>
  );
}
