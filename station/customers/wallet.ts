// The station's side of the phone-wallet passes: what each pass shows is sent to the maker's wallet
// service, only when it changed, one request at a time; one customer's pass made or refreshed on
// demand; messages to every pass holder; the overview. The service's address and credential are
// handed in by the cloud connection at start-up, never taken from a setting.

import { randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { ShopSettings } from "../../shared/settings-keys";
import { localDay, shopToday } from "../../shared/shop-time";
import { isId } from "../../shared/values";
import {
  WALLET_RECENT_MESSAGES,
  type WalletCardLink,
  type WalletMessageRow,
  type WalletMessageSent,
  type WalletOverview,
} from "../../shared/wallet-records";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { inlinePictureShown } from "../ground/answer-pictures";
import { AppError } from "../ground/errors";
import { LATE, withinScreenWait } from "../ground/screen-wait";
import {
  cardPayload,
  cleanMessage,
  hashOf,
  readRows,
  shopHash,
  shopPayload,
  type WalletCardPayload,
  type WalletRow,
  walletDbId,
} from "./wallet-records";

export const WALLET_MESSAGES_PER_DAY = 3;
export const CARDS_PER_REQUEST = 200;
export const REQUEST_TIMEOUT_MS = 20_000;
export const MESSAGE_TIMEOUT_MS = 60_000;
export const OVERVIEW_TIMEOUT_MS = 5_000;
export const MAP_TICKET_TIMEOUT_MS = 10_000;

export interface WalletService {
  /** HTTPS address of the service, without a trailing "/". */
  endpoint: string;
  credential: string;
  /** Tests: how the requests leave (a client trusting a loopback service's own authority). */
  fetch?: typeof fetch;
  /** The shop logo as base64 PNG, or null; the shell's image facility does the converting. */
  logoPng?: (shopLogo: string) => Promise<string | null>;
}

let service: WalletService | null = null;

/** The logo on the passes: at most 320 × 100 pixels. */
export const LOGO_FIT = { maxWidth: 320, maxHeight: 100 };

/** The passes' logo as base64 PNG, through an image facility such as the shell's. */
export function logoThrough(
  imageToPng: (dataUrl: string, fit: typeof LOGO_FIT) => Promise<Buffer | null>,
): (shopLogo: string) => Promise<string | null> {
  return async (shopLogo) => (await imageToPng(shopLogo, LOGO_FIT))?.toString("base64") ?? null;
}

export function configureWalletService(next: WalletService | null): void {
  if (next && !/^https:\/\//.test(next.endpoint)) throw new Error("wallet service must be HTTPS");
  service = next ? { ...next, endpoint: next.endpoint.replace(/\/+$/, "") } : null;
}

// The module's memory: nothing of it is stored, all of it starts empty.
const memory = {
  lastShopHash: null as string | null,
  lastSyncAt: null as string | null,
  lastError: null as string | null,
  lastPhonesTotal: null as number | null,
  running: null as Promise<void> | null,
  next: null as Promise<void> | null,
  pendingMessage: null as { text: string; id: string } | null,
  logoMemo: null as { source: string; png: string | null } | null,
  hashes: new Map<number, { row: WalletRow; hash: string }>(),
  hashContext: null as string | null,
};
let queue: Promise<unknown> = Promise.resolve();

/** A message under way, kept until a screen has taken its outcome: asked again, it is joined, never sent twice. */
interface AskedMessage {
  text: string;
  run: Promise<WalletMessageSent>;
  done: boolean;
}
let messageAsked: AskedMessage | null = null;
const cardsAsked = new Map<number, Promise<WalletCardLink>>();

/** The outcome within the screen's wait; past it the work goes on and the screen is told the service is slow. */
async function answeredInTime<T>(work: Promise<T>): Promise<T> {
  const got = await withinScreenWait(work);
  if (got === LATE) throw new AppError("wallet.offline");
  return got;
}

/** Tests: forget what the module remembers, as a new start does. */
export function resetWalletMemory(): void {
  Object.assign(memory, {
    lastShopHash: null,
    lastSyncAt: null,
    lastError: null,
    lastPhonesTotal: null,
    running: null,
    next: null,
    pendingMessage: null,
    logoMemo: null,
    hashes: new Map(),
    hashContext: null,
  });
  queue = Promise.resolve();
  messageAsked = null;
  cardsAsked.clear();
}

/** Each task starts once the one before has settled; a failure does not hold up the next. */
export function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

export function walletError(code: unknown, reply: Record<string, unknown>): AppError {
  if (code === "WALLET_MESSAGE_LIMIT") {
    const used =
      typeof reply.used === "number" && Number.isFinite(reply.used) && reply.used !== 0 ? reply.used : 3;
    return new AppError("wallet.messageLimit", { used });
  }
  if (code === "WALLET_NO_SHOP") return new AppError("wallet.noShop");
  return new AppError("wallet.failed");
}

async function post(path: string, fields: Record<string, unknown>, timeoutMs = REQUEST_TIMEOUT_MS) {
  const s = service;
  if (!s) throw new AppError("wallet.offline");
  let res: Response;
  try {
    res = await (s.fetch ?? fetch)(`${s.endpoint}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ key: s.credential, ...fields }),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: "error",
    });
  } catch {
    throw new AppError("wallet.offline");
  }
  let reply: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await res.text());
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
      reply = parsed as Record<string, unknown>;
  } catch {
    reply = {};
  }
  if (res.status < 200 || res.status > 299) {
    console.warn(`[wallet] ${path} refusé (${res.status} ${String(reply.error ?? "")})`);
    throw walletError(reply.error, reply);
  }
  return reply;
}

async function logoOf(source: string): Promise<string | null> {
  if (memory.logoMemo?.source === source) return memory.logoMemo.png;
  let png: string | null = null;
  if (source.startsWith("data:image/") && inlinePictureShown(source) && service?.logoPng) {
    try {
      const made = await service.logoPng(source);
      png = made && made.length <= 200_000 ? made : null;
    } catch {
      png = null;
    }
  }
  memory.logoMemo = { source, png };
  return png;
}

interface OutgoingCard {
  customerId: number;
  record: WalletCardPayload;
  hash: string;
}

function outgoing(
  db: Database,
  row: WalletRow,
  settings: ShopSettings = getSettings(db),
  dbId: string | null = walletDbId(db),
): OutgoingCard {
  const record = cardPayload(db, row, settings, dbId);
  return { customerId: row.customer_id, record, hash: hashOf(record) };
}

const asNumber = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

async function send(db: Database, cards: OutgoingCard[], forceShop = false) {
  const settings = getSettings(db);
  const shop = shopPayload(settings, await logoOf(String(settings.shop_logo ?? "")));
  const hash = shopHash(shop);
  const withShop = forceShop || hash !== memory.lastShopHash;
  const reply = await post("/wallet/sync", {
    ...(withShop ? { shop } : {}),
    cards: cards.map((c) => c.record),
  });
  if (withShop) memory.lastShopHash = hash;
  const total = asNumber(reply.phones_total);
  if (total !== null) memory.lastPhonesTotal = total;
  const byRef = new Map(cards.map((c) => [c.record.ref, c]));
  const entries = Array.isArray(reply.cards) ? (reply.cards as Record<string, unknown>[]) : [];
  db.transaction(() => {
    for (const entry of entries) {
      const card = byRef.get(String(entry?.ref ?? ""));
      if (!card) continue;
      if (card.record.voided) {
        stmt(db, "DELETE FROM wallet_cards WHERE customer_id = ?").run(card.customerId);
        continue;
      }
      // A first pass gets its row only now, with the reply that acknowledges it.
      stmt(
        db,
        `INSERT INTO wallet_cards (customer_id, serial, link, phones, sent_hash, synced_at)
         VALUES (?, ?, ?, ?, ?, datetime('now'))
         ON CONFLICT(customer_id) DO UPDATE SET serial = excluded.serial, link = excluded.link,
           phones = excluded.phones, sent_hash = excluded.sent_hash, synced_at = excluded.synced_at`,
      ).run(
        card.customerId,
        String(entry.serial ?? ""),
        String(entry.link ?? ""),
        asNumber(entry.phones) ?? 0,
        card.hash,
      );
    }
  })();
  memory.lastSyncAt = new Date().toISOString();
  memory.lastError = null;
  return { reply, entries };
}

/** The fields a pass record is built from: equal fields give the same record. */
function sameMakings(a: WalletRow, b: WalletRow): boolean {
  return (
    a.existing_id === b.existing_id &&
    a.card_barcode === b.card_barcode &&
    a.name === b.name &&
    a.loyalty_points === b.loyalty_points &&
    a.member_pct === b.member_pct &&
    a.serial === b.serial
  );
}

async function syncChanged(db: Database): Promise<void> {
  const settings = getSettings(db);
  if (settings.wallet_enabled !== true) return;
  const given = readRows(db).filter((r) => r.link !== "");
  if (given.length === 0) return;
  const dbId = walletDbId(db);
  const context = `${dbId}|${settings.receipt_language ?? ""}|${settings.language ?? ""}`;
  if (memory.hashContext !== context) {
    memory.hashes.clear();
    memory.hashContext = context;
  }
  const changed: OutgoingCard[] = [];
  for (const row of given) {
    // While what a record is made of is unchanged, its hash stands without a rebuild.
    const known = memory.hashes.get(row.customer_id);
    if (known && known.hash === row.sent_hash && sameMakings(known.row, row)) continue;
    const card = outgoing(db, row, settings, dbId);
    memory.hashes.set(row.customer_id, { row, hash: card.hash });
    if (card.hash !== row.sent_hash) changed.push(card);
  }
  const shop = shopPayload(settings, await logoOf(String(settings.shop_logo ?? "")));
  if (changed.length === 0 && shopHash(shop) === memory.lastShopHash) return;
  if (changed.length === 0) {
    await send(db, []);
    return;
  }
  for (let i = 0; i < changed.length; i += CARDS_PER_REQUEST) {
    await send(db, changed.slice(i, i + CARDS_PER_REQUEST));
  }
}

/**
 * One synchronisation; it never fails. Asked while one runs, it runs once more after it, shared by every
 * caller who asked meanwhile: the run under way may have read the passes before their change.
 */
export function walletSyncNow(db: Database = getDb()): Promise<void> {
  if (memory.next) return memory.next;
  if (memory.running) {
    const next = memory.running.then(() => {
      if (memory.next === next) memory.next = null;
      return startSync(db);
    });
    memory.next = next;
    return next;
  }
  return startSync(db);
}

function startSync(db: Database): Promise<void> {
  if (memory.running) return memory.running;
  const run = exclusive(() => syncChanged(db))
    .catch((e) => {
      memory.lastError = e instanceof AppError ? e.key : "wallet.failed";
      console.warn(`[wallet] envoi reporté : ${e instanceof Error ? e.message : String(e)}`);
    })
    .finally(() => {
      if (memory.running === run) memory.running = null;
    });
  memory.running = run;
  return run;
}

function pendingRow(db: Database, customerId: number): WalletRow {
  const c = stmt(db, "SELECT id, name, card_barcode, loyalty_points FROM customers WHERE id = ?").get(
    customerId,
  ) as {
    id: number;
    name: string;
    card_barcode: string | null;
    loyalty_points: number;
  };
  return {
    customer_id: customerId,
    serial: "",
    link: "",
    sent_hash: null,
    phones: 0,
    name: c.name,
    card_barcode: c.card_barcode,
    loyalty_points: c.loyalty_points,
    existing_id: c.id,
    member_pct: readRows(db, customerId)[0]?.member_pct ?? null,
  };
}

export async function walletCardFor(db: Database, customerId: unknown): Promise<WalletCardLink> {
  if (getSettings(db).wallet_enabled !== true) throw new AppError("wallet.off");
  const customer = isId(customerId)
    ? (stmt(db, "SELECT card_barcode FROM customers WHERE id = ?").get(customerId) as
        | { card_barcode: string | null }
        | undefined)
    : undefined;
  if (!customer?.card_barcode) throw new AppError("wallet.noCard");
  const id = customerId as number;
  let asked = cardsAsked.get(id);
  if (!asked) {
    asked = cardLink(db, id).finally(() => cardsAsked.delete(id));
    cardsAsked.set(id, asked);
  }
  return answeredInTime(asked);
}

function cardLink(db: Database, id: number): Promise<WalletCardLink> {
  return exclusive(async () => {
    // A first pass stays pending in this task's memory: nothing is written before the service answers.
    const stored = readRows(db, id)[0];
    const first = !stored || stored.link === "";
    const row = stored ?? pendingRow(db, id);
    const card = outgoing(db, row);
    const { entries } = await send(db, [card], first);
    const entry = entries.find((e) => String(e?.ref ?? "") === card.record.ref);
    if (!entry) throw new AppError("wallet.failed");
    return { link: String(entry.link ?? ""), phones: asNumber(entry.phones) ?? 0 };
  });
}

export async function walletSendMessage(
  db: Database,
  text: unknown,
  userId: number | null,
): Promise<WalletMessageSent> {
  if (getSettings(db).wallet_enabled !== true) throw new AppError("wallet.off");
  const clean = cleanMessage(text);
  if (clean === "") throw new AppError("wallet.messageEmpty");
  if (messageAsked && messageAsked.text !== clean) {
    if (!messageAsked.done) throw new AppError("wallet.offline");
    messageAsked = null;
  }
  if (!messageAsked) {
    const made: AskedMessage = { text: clean, run: sendMessage(db, clean, userId), done: false };
    const settle = () => {
      made.done = true;
    };
    made.run.then(settle, settle);
    messageAsked = made;
  }
  const asked = messageAsked;
  const forget = () => {
    if (messageAsked === asked) messageAsked = null;
  };
  try {
    const sent = await answeredInTime(asked.run);
    forget();
    return sent;
  } catch (e) {
    if (asked.done) forget();
    throw e;
  }
}

async function sendMessage(db: Database, clean: string, userId: number | null): Promise<WalletMessageSent> {
  await walletSyncNow(db);
  if (memory.pendingMessage?.text !== clean) memory.pendingMessage = { text: clean, id: randomUUID() };
  const reply = await post(
    "/wallet/message",
    { text: clean, message_id: memory.pendingMessage.id },
    MESSAGE_TIMEOUT_MS,
  );
  memory.pendingMessage = null;
  const phones = asNumber(reply.phones);
  if (phones !== null) memory.lastPhonesTotal = phones;
  stmt(db, "INSERT INTO wallet_messages (text, user_id, phones) VALUES (?, ?, ?)").run(
    clean,
    userId,
    phones ?? 0,
  );
  return { phones: phones ?? 0, used: asNumber(reply.used) ?? 0, limit: asNumber(reply.limit) ?? 3 };
}

export async function walletOverview(db: Database): Promise<WalletOverview> {
  const enabled = getSettings(db).wallet_enabled === true;
  let syncing = false;
  if (enabled) {
    const asked = exclusive(async () => {
      try {
        const reply = await post("/wallet/sync", { cards: [] }, OVERVIEW_TIMEOUT_MS);
        const total = asNumber(reply.phones_total);
        if (total !== null) memory.lastPhonesTotal = total;
      } catch {
        // The local figures stand.
      }
    });
    // Behind a sync or a message, or a service slow to answer: the local figures, the ask going on.
    syncing = (await withinScreenWait(asked)) === LATE;
  }
  const counts = stmt(
    db,
    "SELECT COUNT(*) AS cards, COALESCE(SUM(phones), 0) AS phones FROM wallet_cards WHERE link <> ''",
  ).get() as { cards: number; phones: number };
  const today = shopToday();
  const todayUsed = (
    stmt(db, `SELECT COUNT(*) AS n FROM wallet_messages WHERE ${localDay("sent_at")} = ?`).get(today) as {
      n: number;
    }
  ).n;
  const messages = stmt(
    db,
    `SELECT m.id, m.text, m.sent_at, m.phones, u.name AS user_name
       FROM wallet_messages m LEFT JOIN users u ON u.id = m.user_id ORDER BY m.id DESC LIMIT ${WALLET_RECENT_MESSAGES}`,
  ).all() as WalletMessageRow[];
  return {
    enabled,
    cards: counts.cards,
    phones: memory.lastPhonesTotal ?? counts.phones,
    today_used: todayUsed,
    today_limit: WALLET_MESSAGES_PER_DAY,
    messages,
    last_sync_at: memory.lastSyncAt,
    last_error: memory.lastError,
    ...(syncing ? { syncing: true as const } : {}),
  };
}

export async function walletMapPage(): Promise<string> {
  let ticket = "";
  try {
    const reply = await post("/wallet/carte-ticket", {}, MAP_TICKET_TIMEOUT_MS);
    ticket = typeof reply.ticket === "string" ? reply.ticket : "";
  } catch (e) {
    if (e instanceof AppError && e.key === "wallet.offline") throw e;
    throw new AppError("wallet.mapNotReady");
  }
  if (!ticket || !service) throw new AppError("wallet.mapNotReady");
  return `${service.endpoint}/wallet/carte?t=${encodeURIComponent(ticket)}`;
}
