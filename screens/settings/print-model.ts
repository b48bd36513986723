// The rules of the printing, label and mail cards, apart from their drawing.
import { type Printer, type PrintResult, savedPdfText } from "../printing/printing";

type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface PrinterChoice {
  value: string;
  label: string;
}

/** The system dialog, then a stored name the station no longer lists, then every listed printer. */
export function printerChoices(current: unknown, printers: readonly Printer[] | undefined, t: Translate) {
  const choices: PrinterChoice[] = [{ value: "", label: t("settings:print.systemDialog") }];
  const name = typeof current === "string" ? current : "";
  const list = printers ?? [];
  if (name !== "" && !list.some((p) => p.name === name))
    choices.push({ value: name, label: t("settings:print.notDetected", { name }) });
  for (const p of list)
    choices.push({
      value: p.name,
      label: p.isDefault ? `${p.displayName}${t("settings:print.isDefault")}` : p.displayName,
    });
  return choices;
}

export interface ToastSpec {
  kind: "success" | "error";
  text: string;
}

/** What the test receipt's answer, or the failure of its call, tells the user. */
export function testReceiptToast(
  outcome: { reply: PrintResult } | { failure: unknown },
  t: Translate,
): ToastSpec {
  if ("failure" in outcome) {
    const f = outcome.failure;
    const message = f instanceof Error ? f.message : String(f);
    return { kind: "error", text: t("settings:print.testFailed", { error: message }) };
  }
  const { reply } = outcome;
  const saved = savedPdfText(reply, t);
  if (saved) return { kind: "success", text: saved };
  if (reply?.status === "ok") return { kind: "success", text: t("settings:print.testSent") };
  if (reply?.status === "canceled") return { kind: "error", text: t("settings:print.canceled") };
  const message = reply?.message ? reply.message : t("settings:print.failure");
  return { kind: "error", text: t("settings:print.testFailed", { error: message }) };
}

/** The number a calibration field's text writes: 0 when it reads as no number. */
export function numberOr0(text: string): number {
  const n = Number(text);
  return text.trim() === "" || !Number.isFinite(n) ? 0 : n;
}

export const DEFAULT_SMTP_PORT = 465;

/** The mail port a text stands for: 465 when empty, 0 or no number; at most 65535. */
export function mailPort(text: string): number {
  const n = Number(text);
  if (text.trim() === "" || !Number.isFinite(n) || Math.trunc(n) <= 0) return DEFAULT_SMTP_PORT;
  return Math.min(65535, Math.trunc(n));
}

export const LABEL_SIZE_MIN = 10;
export const LABEL_SIZE_MAX = 120;

/** A label width or height the station stores: a number of millimetres from 10 to 120. */
export function isLabelSize(n: number): boolean {
  return Number.isFinite(n) && n >= LABEL_SIZE_MIN && n <= LABEL_SIZE_MAX;
}
