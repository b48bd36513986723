// Mail through the shop's own SMTP account. The password lives encrypted in "smtp.secret" of the data
// folder, is read again at every send, and never reaches a log, a reply or a screen.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import nodemailer from "nodemailer";
import {
  buildLoyaltyCardEmailHtml,
  CARD_CID,
  cardMailFileName,
  cardMailSubject,
  isCardPicture,
} from "../../shared/card-email";
import type { MailResult } from "../../shared/mail-records";
import { ROLE_RANK } from "../../shared/roles";
import { activeSubscription } from "../customers";
import { getSettings } from "../db/settings";
import type { Caller } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { outputLocale, tr } from "../ground/i18n";
import { logToFile } from "../ground/log";
import { getDataDir } from "../ground/paths";
import { getShell } from "../shell";
import { AttemptRate, waitMinutes } from "../users";
import { type CheckedMessage, checkMessage, type MailMessage } from "./message-checks";

export type { MailResult };

export const SECRET_FILE = "smtp.secret";
const CONNECT_TIMEOUT_MS = 15_000;
const COMMAND_TIMEOUT_MS = 30_000;

export function secretPath(): string {
  return join(getDataDir(), SECRET_FILE);
}

export function setMailPassword(password: unknown): void {
  const plain = typeof password === "string" ? password.trim() : "";
  const file = secretPath();
  if (!plain) {
    rmSync(file, { force: true });
    return;
  }
  let bytes: Buffer;
  try {
    bytes = getShell().encryptString(plain);
  } catch {
    throw new AppError("mail.noKeychain");
  }
  // Written whole, then put in place: a reader never sees half a file.
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes, { mode: 0o600 });
  renameSync(tmp, file);
}

export function hasMailPassword(): boolean {
  return existsSync(secretPath());
}

/** The stored password, or null when none is stored or it no longer decrypts. */
export function readPassword(): string | null {
  try {
    return getShell().decryptString(readFileSync(secretPath()));
  } catch {
    return null;
  }
}

interface CardHolder {
  id: number;
  name: string;
}

// A shop's staff mails a card again when the customer did not get it, not in a loop: a few a minute to
// one customer, and from one sign-in.
const cardMailsToCustomer = new AttemptRate(3);
const cardMailsBySignIn = new AttemptRate(6);

/** Counts one card mail to `holder` by `caller`, refused while either has sent its share of the minute. */
function takeCardMailTurn(holder: CardHolder, caller: Caller, now: number): void {
  const customer = [`customer:${holder.id}`];
  const signIn = [caller.session ? `session:${caller.session}` : `window:${caller.id}`];
  const wait = Math.max(
    cardMailsToCustomer.remaining(customer, now),
    cardMailsBySignIn.remaining(signIn, now),
  );
  if (wait > 0) throw new AppError("server.tooManyAttempts", { min: waitMinutes(wait) });
  cardMailsToCustomer.take(customer, now);
  cardMailsBySignIn.take(signIn, now);
}

/**
 * Below manager, only what a cashier's screens send: a customer's loyalty card, to the address of a
 * customer holding one, as the station builds that customer's card mail (its subject, its body, one PNG of
 * the card at the size the screens draw it), in either document language, with or without his wallet
 * link; and a few a minute.
 */
function assertMailAllowed(db: Database, caller: Caller, message: CheckedMessage, now: number): void {
  if (ROLE_RANK[caller.role] >= ROLE_RANK.manager) return;
  const holders = db
    .prepare(
      `SELECT id, name FROM customers
        WHERE lower(trim(email)) = ? AND COALESCE(card_barcode, '') <> '' ORDER BY id LIMIT 20`,
    )
    .all(message.to.toLowerCase()) as CardHolder[];
  if (holders.length === 0) throw new AppError("mail.recipientNotAllowed");
  const settings = getSettings(db);
  const holder = holders.find((h) => cardMailsOf(db, settings, h).some((m) => isCardMail(message, m)));
  if (!holder) throw new AppError("mail.recipientNotAllowed");
  // The card mail's text is the station's own; its picture must be the card, not any PNG.
  if (!isCardPicture(message.attachments[0]!.content)) throw new AppError("mail.messageInvalid");
  takeCardMailTurn(holder, caller, now);
}

interface CardMail {
  subject: string;
  html: string;
  filename: string;
}

const textOrNull = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : null);

// Each form the screens may have built it in: the running subscription seen or not yet, the wallet link.
function cardMailsOf(db: Database, settings: Record<string, unknown>, holder: CardHolder): CardMail[] {
  const running = activeSubscription(db, holder.id);
  const link = textOrNull(
    (db.prepare("SELECT link FROM wallet_cards WHERE customer_id = ?").get(holder.id) as { link?: string })
      ?.link,
  );
  const mails: CardMail[] = [];
  for (const lang of ["fr", "ar"] as const)
    for (const sub of running ? [running, null] : [null])
      for (const walletLink of link ? [null, link] : [null]) {
        const out = outputLocale(lang);
        const data = {
          shopName: String(settings.shop_name ?? ""),
          customerName: holder.name,
          cardCid: CARD_CID,
          discountPct: sub?.discount_pct ?? null,
          expiresAt: sub?.expires_at ?? null,
          shopPhone: textOrNull(settings.shop_phone),
          walletLink,
        };
        mails.push({
          subject: cardMailSubject(data, out),
          html: buildLoyaltyCardEmailHtml(data, out),
          filename: cardMailFileName(out),
        });
      }
  return mails;
}

const isCardMail = (message: CheckedMessage, mail: CardMail) =>
  message.subject === mail.subject &&
  message.html === mail.html &&
  message.attachments.length === 1 &&
  message.attachments[0]!.filename === mail.filename &&
  message.attachments[0]!.cid === CARD_CID &&
  message.attachments[0]!.contentType === "image/png";

// A server's reply may echo what it was sent: the password never leaves in a message.
function scrub(text: string, password: string): string {
  let out = text;
  for (const secret of [password, Buffer.from(password, "utf8").toString("base64")]) {
    if (secret) out = out.split(secret).join("***");
  }
  return out;
}

export interface SendOptions {
  /** Certificates trusted on top of the system's (a test's own authority). */
  ca?: string | Buffer;
  /** The moment of the send, in ms (a test's minutes); now otherwise. */
  now?: number;
}

// Browser tests send through the channel, which passes no options: their mail server's authority is
// trusted on top of the system's, never instead of verifying.
let testAuthority: string | Buffer | null = null;

export function trustMailAuthority(ca: string | Buffer | null): void {
  testAuthority = ca;
}

async function deliver(
  message: CheckedMessage,
  account: { host: string; port: number; user: string; password: string; fromName: string },
  options: SendOptions,
): Promise<void> {
  const transport = nodemailer.createTransport({
    host: account.host,
    port: account.port,
    // 465 speaks TLS from the first byte; any other port must upgrade with STARTTLS before the login.
    secure: account.port === 465,
    requireTLS: account.port !== 465,
    auth: { user: account.user, pass: account.password },
    tls: {
      rejectUnauthorized: true,
      servername: account.host,
      minVersion: "TLSv1.2",
      ...(options.ca ? { ca: options.ca } : {}),
    },
    connectionTimeout: CONNECT_TIMEOUT_MS,
    greetingTimeout: CONNECT_TIMEOUT_MS,
    socketTimeout: COMMAND_TIMEOUT_MS,
    disableFileAccess: true,
    disableUrlAccess: true,
    logger: false,
  });
  try {
    await transport.sendMail({
      from: { name: account.fromName, address: account.user },
      to: message.to,
      subject: message.subject,
      html: message.html,
      attachments: message.attachments.map((a) => ({
        filename: a.filename,
        cid: a.cid,
        content: a.content,
        contentType: a.contentType,
      })),
      disableFileAccess: true,
      disableUrlAccess: true,
    });
  } finally {
    transport.close();
  }
}

export async function sendMail(
  db: Database,
  input: MailMessage | null | undefined,
  caller: Caller,
  options: SendOptions = {},
): Promise<MailResult> {
  const message = checkMessage(input);
  const settings = getSettings(db);
  const host = String(settings.smtp_host ?? "").trim();
  const user = String(settings.smtp_user ?? "").trim();
  assertMailAllowed(db, caller, message, options.now ?? Date.now());
  const password = readPassword();
  if (!host || !user || !password) return { status: "error", message: tr("errors:mail.notConfigured") };
  const port = typeof settings.smtp_port === "number" && settings.smtp_port > 0 ? settings.smtp_port : 465;
  const fromName = String(settings.smtp_from_name ?? "").trim() || String(settings.shop_name ?? "").trim();
  logToFile(
    `[mail] envoi par l'utilisateur ${caller.id} vers le domaine ${message.to.slice(message.to.lastIndexOf("@") + 1)}`,
  );
  try {
    const trusted = options.ca ?? testAuthority ?? undefined;
    await deliver(message, { host, port, user, password, fromName }, trusted ? { ca: trusted } : {});
    return { status: "ok" };
  } catch (e) {
    const text = scrub(e instanceof Error ? e.message : String(e), password);
    logToFile(`[mail] échec de l'envoi : ${text}`);
    return { status: "error", message: text };
  }
}
