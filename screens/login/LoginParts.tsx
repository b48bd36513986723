// The login screen's pieces: its heading, the profiles (tiles for every day, chips for the management),
// the PIN pad with its dots, and the password entry.
import { useTranslation } from "react-i18next";
import { nameInitial } from "../../shared/product-name";
import { ZelmoLogo } from "../brand/ZelmoLogo";
import type { User } from "../session/types";
import { BackIcon, BackspaceIcon, KeyIcon, RoleGlyph, SignInIcon } from "./icons";
import { withDigit, withoutLast } from "./pin-entry";
import { roleStyle, splitProfiles } from "./profiles";
import type { LoginState } from "./use-login";

/**
 * Zero isn't in the list because the pad draws it separately, between the erase and submit keys.
 */
const PAD = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];
/**
 * Serve as stable React keys and also set the limit: no more than six dots are ever drawn, however
 * long the secret is.
 */
const DOT_IDS = ["d1", "d2", "d3", "d4", "d5", "d6"];

/**
 * The pieces that take this hold no state of their own: the chosen profile, the secret and the
 * busy mark live in the one LoginState handed down, so the PIN and password entries work on the
 * same secret.
 */
type L = { l: LoginState };

/**
 * Knows nothing of the login state and only reports the press; ProfileChoice binds it to the user.
 * The role decides both the colour family and the small glyph on the avatar.
 */
export function ProfileTile({ user, onPick }: { user: User; onPick: () => void }) {
  const { t } = useTranslation(["auth", "common"]);
  const style = roleStyle(user.role);
  return (
    <button type="button" className={`zl-login-tile zl-family-${style.family}`} onClick={onPick}>
      <span className="zl-login-avatar">
        {nameInitial(user.name)}
        <span className="zl-login-avatar-role">
          <RoleGlyph icon={style.icon} size={12} />
        </span>
      </span>
      <span className="zl-login-name">{user.name}</span>
      <span className="zl-login-role">{t(`common:roles.${user.role}`)}</span>
    </button>
  );
}

/**
 * Smaller counterpart of the tile. The role stays in the button's title even when its visible word
 * is dropped, so it can still be read there.
 */
export function ManagementChip({ user, onPick }: { user: User; onPick: () => void }) {
  const { t } = useTranslation(["auth", "common"]);
  const style = roleStyle(user.role);
  // Already translated, so the comparison with the name below depends on the language in use: a
  // user called " manager " matches the label "Manager", but not the same role's word in another
  // language.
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

export function LoginHeading({ l }: L) {
  const { t } = useTranslation(["auth", "common"]);
  return (
    <header className="zl-login-head">
      <ZelmoLogo size={56} />
      <h1 className="zl-login-title">Zelmo</h1>
      <p className="zl-login-subtitle">
        {l.selected ? t("login.signingInAs", { name: l.selected.name }) : t("login.chooseProfile")}
      </p>
    </header>
  );
}

/**
 * The order of the returns matters: loading and failure are told apart from an empty list first,
 * so "no active user" is said only of a list that was really read.
 */
export function ProfileChoice({ l }: L) {
  const { t } = useTranslation(["auth", "common"]);
  const { users } = l;
  if (users.isPending) return <p className="zl-login-note">{t("common:loading")}</p>;
  if (users.isError)
    return (
      // A list that cannot be read is not an empty shop: say why and offer to ask again.
      <div className="zl-login-note" role="alert">
        {/* The station's words, in the shop's language whatever the page's direction. */}
        <p dir="auto">{users.error instanceof Error ? users.error.message : String(users.error)}</p>
        <button type="button" className="zl-button zl-button-secondary" onClick={() => void users.refetch()}>
          {t("ui:errorBoundary.retry")}
        </button>
      </div>
    );
  // Split once here, so both groups below come from the same reading of the list.
  const { everyday, management } = splitProfiles(users.data ?? []);
  if (everyday.length === 0) return <p className="zl-login-note">{t("login.noActiveUser")}</p>;
  return (
    <>
      <div className="zl-login-grid">
        {everyday.map((u) => (
          <ProfileTile key={u.id} user={u} onPick={() => l.pick(u)} />
        ))}
      </div>
      {management.length > 0 && (
        <section className="zl-login-management">
          <h2 className="zl-login-caption">{t("login.management")}</h2>
          <div className="zl-login-chips">
            {management.map((u) => (
              <ManagementChip key={u.id} user={u} onPick={() => l.pick(u)} />
            ))}
          </div>
        </section>
      )}
    </>
  );
}

/**
 * Edits the same secret as the PIN pad, through a text field. An empty one isn't stopped here; it
 * goes to the login state's submit as it is.
 */
export function PasswordEntry({ l }: L) {
  const { t } = useTranslation(["auth", "common"]);
  return (
    <form
      className="zl-login-password"
      onSubmit={(e) => {
        e.preventDefault();
        void l.submit(l.secret);
      }}
    >
      <input
        ref={l.passwordRef}
        type="password"
        className="zl-input"
        autoComplete="current-password"
        placeholder={t("login.password")}
        value={l.secret}
        onChange={(e) => l.setSecret(e.target.value)}
      />
      <button type="submit" className="zl-button zl-button-primary zl-login-wide" disabled={l.busy}>
        <SignInIcon size={16} /> {t("login.signIn")}
      </button>
      <button
        type="button"
        className="zl-login-link"
        onClick={() => {
          l.setUsePassword(false);
          // The secret is shared, so a typed password left in place would turn up as PIN digits:
          // eight letters would light all six dots and be sent by the pad's submit key.
          l.setSecret("");
        }}
      >
        <KeyIcon size={14} /> {t("login.usePin")}
      </button>
    </form>
  );
}

/**
 * The number of digits is also put on the element as data-digits, which gives the true length even
 * where the dots stop at six.
 */
export function PinEntry({ l }: L) {
  const { t } = useTranslation(["auth", "common"]);
  const { secret } = l;
  // At least four dots, growing with the entry: no digits give four unlit dots, two give four with
  // two lit, five give five lit. At seven this is 7, but the slice below still yields six.
  const dots = Math.max(4, secret.length);
  return (
    <>
      <div className="zl-login-dots" data-digits={secret.length}>
        {DOT_IDS.slice(0, dots).map((id, i) => (
          <span key={id} className={i < secret.length ? "zl-login-dot zl-login-dot-on" : "zl-login-dot"} />
        ))}
      </div>
      <PinPad l={l} />
      <button type="button" className="zl-login-link" onClick={() => l.setUsePassword(true)}>
        <KeyIcon size={14} /> {t("login.usePassword")}
      </button>
    </>
  );
}

/**
 * Every key is disabled while a login is under way, so the secret can't be changed from the pad
 * during the call.
 */
function PinPad({ l }: L) {
  const { t } = useTranslation(["auth", "common"]);
  const { busy, setSecret } = l;
  // Builds one key for a digit, used for the list and for the separate zero. The pad hands
  // setSecret a change to apply, from withDigit or withoutLast, rather than a new text worked out
  // from the secret last drawn.
  const digit = (d: string) => (
    <button
      key={d}
      type="button"
      className="zl-login-key"
      disabled={busy}
      onClick={() => setSecret(withDigit(d))}
    >
      {d}
    </button>
  );
  return (
    <div className="zl-login-pad">
      {PAD.map(digit)}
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
      {digit("0")}
      <button
        type="button"
        className="zl-login-key zl-login-key-go"
        data-key="submit"
        aria-label={t("login.signIn")}
        disabled={busy}
        onClick={() => void l.submit(l.secret)}
      >
        <SignInIcon size={20} />
      </button>
    </div>
  );
}

/**
 * Calls the same forget that LoginScreen hands to useStationStart, so a press here and a new start
 * of the station drop the chosen profile by one route.
 */
export function SwitchUser({ l }: L) {
  const { t } = useTranslation(["auth", "common"]);
  return (
    <button type="button" className="zl-login-link" onClick={l.forget}>
      <BackIcon size={14} /> {t("login.switchUser")}
    </button>
  );
}
