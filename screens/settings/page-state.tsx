// What some cards keep while the settings page stays open, whichever category is shown: the typed
// mail password and its stored flag, the test-mail flag, the reset dialog, the labels' sample code.
// Mounting the page asks once whether a mail password is stored and starts the printers query.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { generateInternalEan13 } from "../../shared/codes";
import { usePrinters } from "../printing/printing";
import { stationApi } from "../session/services";
import type { SettingsRecord } from "./settings-model";

export interface ResetDialogState {
  open: boolean;
  typed: string;
  running: boolean;
}

export interface SettingsPageState {
  /** The record as the station stored it, before the copy's changes. */
  saved: SettingsRecord;
  password: string;
  setPassword: (text: string) => void;
  passwordStored: boolean;
  setPasswordStored: (stored: boolean) => void;
  sending: boolean;
  setSending: (sending: boolean) => void;
  reset: ResetDialogState;
  setReset: (patch: Partial<ResetDialogState>) => void;
  sampleEan: string;
}

const Context = createContext<SettingsPageState | null>(null);

export function SettingsPageStateProvider({
  saved,
  children,
}: {
  saved: SettingsRecord;
  children: ReactNode;
}) {
  const [password, setPassword] = useState("");
  const [passwordStored, setPasswordStored] = useState(false);
  const [sending, setSending] = useState(false);
  const [reset, setResetState] = useState<ResetDialogState>({ open: false, typed: "", running: false });
  // One code for the page's life, with the shop's own prefix.
  const [sampleEan] = useState(() => generateInternalEan13(saved.store_code));
  usePrinters();

  // Asked once per opening of the page, even when the page is mounted again in place.
  const asked = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    let live = true;
    asked.current ??= stationApi().mail.hasPassword();
    void asked.current.then(
      (stored) => {
        if (live) setPasswordStored((was) => was || stored === true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const value = useMemo<SettingsPageState>(
    () => ({
      saved,
      password,
      setPassword,
      passwordStored,
      setPasswordStored,
      sending,
      setSending,
      reset,
      setReset: (patch) => setResetState((r) => ({ ...r, ...patch })),
      sampleEan,
    }),
    [saved, password, passwordStored, sending, reset, sampleEan],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useSettingsPageState(): SettingsPageState {
  const state = useContext(Context);
  if (!state) throw new Error("useSettingsPageState outside the settings page");
  return state;
}
