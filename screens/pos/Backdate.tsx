// Back-dating: the function bar's control and the dialog taking the day of a forgotten sale, for
// administrators and managers. The bound is the shop's today, renewed at the shop's midnight.
import "./till-modes.css";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { shopToday } from "../../shared/shop-time";
import { useMinuteClock } from "../money";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { useCartStore } from "./cart-store";

export const canBackdateRole = (role: string | undefined) => role === "admin" || role === "manager";

/** What the date field keeps of a keystroke: digits and "-" only. */
export const cleanDayInput = (text: string) => text.replace(/[^0-9-]/g, "");

/** The dialog's own bound: a text comparison, every day up to today included. */
export const dayAccepted = (input: string, today: string) => input !== "" && input <= today;

/** The shop's day, renewed every minute so a till left open past midnight moves on. */
export function useShopToday(): string {
  return shopToday(useMinuteClock());
}

const CalendarIcon = () => (
  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path d="M4 6h16v14H4zM4 10h16M8 3v4M16 3v4" fill="none" stroke="currentColor" strokeWidth="2" />
  </svg>
);

export function BackdateControl() {
  const { t } = useTranslation(["pos", "common", "ui"]);
  const role = useSessionStore((s) => s.user?.role);
  const editing = useCartStore((s) => s.editing !== null);
  const backdate = useCartStore((s) => s.backdate);
  const today = useShopToday();
  const [open, setOpen] = useState(false);
  const [input, setInput] = useState("");
  if (!canBackdateRole(role) || editing) return null;
  const ok = dayAccepted(input, today);
  const activate = () => {
    if (!dayAccepted(input, today)) return;
    useCartStore.getState().setBackdate(input);
    setOpen(false);
  };
  return (
    <>
      <Button
        variant={backdate ? "primary" : "secondary"}
        className={backdate ? "zl-backdate-on" : undefined}
        data-action="backdate"
        onClick={() => {
          if (backdate) {
            useCartStore.getState().setBackdate(null);
            return;
          }
          setInput(today);
          setOpen(true);
        }}
      >
        {backdate ? t("functions.cancelBackdate") : t("functions.backdate")}
      </Button>
      <Modal
        open={open}
        onClose={() => setOpen(false)}
        title={t("backdate.title")}
        footer={
          <>
            <Button variant="secondary" onClick={() => setOpen(false)}>
              {t("common:actions.cancel")}
            </Button>
            <Button data-action="activate-backdate" disabled={!ok} onClick={activate}>
              <CalendarIcon /> {t("backdate.activate")}
            </Button>
          </>
        }
      >
        <div className="zl-backdate" data-dialog="backdate">
          <p className="zl-backdate-note">
            <CalendarIcon /> {t("backdate.text")}
          </p>
          <label className="zl-pos-caption">
            {t("backdate.date")}
            <input
              className="zl-input zl-tone-neutral"
              name="backdate"
              inputMode="numeric"
              autoComplete="off"
              dir="ltr"
              value={input}
              placeholder={t("ui:dateField.placeholder")}
              onChange={(e) => setInput(cleanDayInput(e.target.value))}
              onKeyDown={(e) => {
                if (e.key === "Enter") e.preventDefault();
              }}
            />
          </label>
        </div>
      </Modal>
    </>
  );
}
