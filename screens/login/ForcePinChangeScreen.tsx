// In front of everything while the signed-in account still holds a built-in PIN: the station refuses
// every other call of that account until it has chosen its own.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useActionKey } from "../api/action-key";
import { ZelmoLogo } from "../brand/ZelmoLogo";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { KeyIcon } from "./icons";
import { pinProblem } from "./pin-problem";
import { FormError, PinPairFields, useFormSend } from "./secret-form";

/**
 * Leaves by two ways only: a PIN accepted by the station, after which the store's must-change mark
 * is cleared, or the cancel button, which logs out.
 */
export function ForcePinChangeScreen() {
  const { t } = useTranslation(["settings", "common"]);
  const user = useSessionStore((s) => s.user);
  const clearMustChangePin = useSessionStore((s) => s.clearMustChangePin);
  const logout = useSessionStore((s) => s.logout);
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  const { busy, error, setError, send } = useFormSend();
  // Sent again after "no answer", the same PIN goes under the same key: the station does it once.
  const action = useActionKey();
  // Asks only that both fields hold something. Whether the two suit each other is left to
  // pinProblem on submit, so its message can be shown instead of a button that stays grey without
  // a reason.
  const ready = !busy && pin !== "" && confirm !== "";

  const submit = async () => {
    // The store may hold no user, and the request below needs its id.
    if (busy || !user) return;
    const problem = pinProblem(pin, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    await send(async () => {
      // One object serves both as the input the action key is chosen for and as the body of the
      // request, so the two can't drift apart.
      const input = { userId: user.id, pin };
      // Must come back before the lines below run: a refused or unanswered call throws here, so
      // the must-change mark stays and no success is announced.
      await action.send(input, (key) => stationApi().users.setCredentials(input, { key }));
      clearMustChangePin();
      toast.success(t("setup.forcePin.done"));
    });
  };

  return (
    <main className="zl-login" data-screen="force-pin">
      <form
        className="zl-login-panel"
        onSubmit={(e) => {
          e.preventDefault();
          // Tests the same condition that disables the button, so a submit event raised in another
          // way can't get past it with an empty field.
          if (ready) void submit();
        }}
      >
        <header className="zl-login-head">
          <ZelmoLogo size={56} />
          <h1 className="zl-login-title">{t("setup.forcePin.title")}</h1>
          <p className="zl-login-subtitle">{t("setup.forcePin.subtitle")}</p>
        </header>
        <PinPairFields pin={pin} confirm={confirm} onPin={setPin} onConfirm={setConfirm} autoFocus />
        <p className="zl-login-hint">{t("setup.account.pinHint")}</p>
        <FormError error={error} />
        <button type="submit" className="zl-button zl-button-primary zl-login-wide" disabled={!ready}>
          <KeyIcon size={16} /> {t("setup.forcePin.submit")}
        </button>
        <button type="button" className="zl-login-link" onClick={logout}>
          {t("common:actions.cancel")}
        </button>
      </form>
    </main>
  );
}
