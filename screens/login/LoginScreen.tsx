// The staff login: profile tiles, then a PIN pad or a password entry.
import { LoginHeading, PasswordEntry, PinEntry, ProfileChoice, SwitchUser } from "./LoginParts";
import { useLogin } from "./use-login";

export function LoginScreen() {
  const l = useLogin();
  return (
    <main className="zl-login" data-screen="login">
      <div className="zl-login-panel">
        <LoginHeading l={l} />
        {!l.selected ? (
          <ProfileChoice l={l} />
        ) : (
          <>
            {l.usePassword ? <PasswordEntry l={l} /> : <PinEntry l={l} />}
            <SwitchUser l={l} />
          </>
        )}
      </div>
    </main>
  );
}
