// What the login screen holds: the profile picked, the PIN or password typed, which entry shows, and
// the sign-in under way; while the pad shows, the keyboard types on it wherever the focus is.
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useSessionStore } from "../session/store";
import type { User } from "../session/types";
import { toast } from "../ui/toast-store";
import { padKey, withDigit, withoutLast } from "./pin-entry";
import { useActiveUsers } from "./users-queries";

/**
 * Taken from the hook's return, so a field added there reaches the users of this type by itself.
 */
export type LoginState = ReturnType<typeof useLogin>;

export function useLogin() {
  const users = useActiveUsers();
  const login = useSessionStore((s) => s.login);
  const [selected, setSelected] = useState<User | null>(null);
  const [secret, setSecret] = useState("");
  const [usePassword, setUsePassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state redraws the screen, but callbacks see it only after a render. The ref changes at
  // once, so a second Enter pressed before that render cannot start a second sign-in.
  const busyRef = useRef(false);
  // Refreshed on each render, so the key listener can read the current entry without being removed
  // and added again at every digit.
  const secretRef = useRef(secret);
  secretRef.current = secret;
  const passwordRef = useRef<HTMLInputElement>(null);
  const submit = useSubmit(selected, login, busyRef, setBusy, setSecret);
  // The window listener runs only with a profile picked and the password entry closed; otherwise
  // digits and Backspace meant for the password field would be taken by the pad.
  usePadKeys(selected !== null && !usePassword, busyRef, secretRef, setSecret, submit);
  // The focus moves after the render that shows the password entry, when its input can be in the
  // page; `?.` covers an input that is not there.
  useEffect(() => {
    if (usePassword) passwordRef.current?.focus();
  }, [usePassword]);

  // Changing the profile always empties the entry, so digits typed for one person are not sent
  // with another's id.
  const choose = (user: User | null) => {
    setSelected(user);
    setSecret("");
    setUsePassword(false);
  };
  return {
    users,
    selected,
    secret,
    setSecret,
    usePassword,
    setUsePassword,
    busy,
    passwordRef,
    submit,
    pick: (user: User) => choose(user),
    forget: () => choose(null),
  };
}

/** Signs the profile in with what was typed; a refusal empties the entry and keeps the profile. */
function useSubmit(
  selected: User | null,
  login: (input: { userId: number; secret: string }) => Promise<unknown>,
  busyRef: RefObject<boolean>,
  setBusy: (busy: boolean) => void,
  setSecret: (secret: string) => void,
) {
  const { t } = useTranslation(["auth", "common"]);
  return useCallback(
    async (value: string) => {
      if (!selected || busyRef.current) return;
      // Trimming serves only to detect a blank entry; the value is sent to login exactly as typed.
      if (value.trim() === "") {
        toast.error(t("login.enterCode"));
        return;
      }
      // Set before the first await, so there is no gap in which another submit could pass the
      // check above.
      busyRef.current = true;
      setBusy(true);
      try {
        await login({ userId: selected.id, secret: value });
        toast.success(t("login.welcome", { name: selected.name }));
      } catch (e) {
        toast.error(e instanceof Error ? e.message : String(e));
        setSecret("");
      } finally {
        // Runs after success and refusal alike; a ref left true would make submit and the pad keys
        // ignore everything.
        busyRef.current = false;
        setBusy(false);
      }
    },
    [selected, login, t, busyRef, setBusy, setSecret],
  );
}

function usePadKeys(
  padShown: boolean,
  busyRef: RefObject<boolean>,
  secretRef: RefObject<string>,
  setSecret: (next: (s: string) => string) => void,
  submit: (value: string) => Promise<void>,
) {
  useEffect(() => {
    if (!padShown) return;
    const onKey = (e: KeyboardEvent) => {
      // Keys pressed during a sign-in are not queued: they neither change the entry nor submit
      // again.
      if (busyRef.current) return;
      const action = padKey(e);
      if (!action) return;
      // Only keys the pad acts on lose their default effect. Enter on a focused button would
      // otherwise press that button as well; Tab and shortcuts keep working.
      e.preventDefault();
      // The update works on the latest entry, not the one last rendered: from "12345", a quick 6
      // then 7 gives "123456", the 7 being refused by the cap.
      if (action.kind === "digit") setSecret(withDigit(action.digit));
      else if (action.kind === "erase") setSecret(withoutLast);
      else void submit(secretRef.current);
    };
    window.addEventListener("keydown", onKey);
    // Without this removal, each change of profile would leave an old listener behind and one key
    // would type several digits.
    return () => window.removeEventListener("keydown", onKey);
  }, [padShown, busyRef, secretRef, setSecret, submit]);
}
