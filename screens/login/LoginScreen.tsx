// The staff login: profile tiles, then a PIN pad or a password entry. On a phone, what the station
// does shows above them: out of reach, restarting, and a new start's staff read again.
import { ReachBanner } from "../api/ReachBanner";
import { LoginHeading, PasswordEntry, PinEntry, ProfileChoice, SwitchUser } from "./LoginParts";
import { useLogin } from "./use-login";
import { useStationStart } from "./use-station-start";

export function LoginScreen() {
  const l = useLogin();
  const restarting = useStationStart(l.forget);
  return (
    <main className="zl-login" data-screen="login" data-station={restarting ? "restarting" : undefined}>
      <div className="zl-login-panel">
        <ReachBanner />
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
