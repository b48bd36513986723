// The station's own read handlers over a shop's copy opened away from the station (the cloud account
// gateway): each call runs on the copy's connection, as a remote call of the shop's owner, its arguments
// checked as at the station. Only domains whose doors never reach the desk, the server or the platform
// take part; what needs the station itself is refused as such.
import type { Database } from "better-sqlite3";
import { STATION_ONLY_KEY } from "../shared/api";
import { CHANNEL_NAMES, CHANNELS_BY_NAME, type ChannelName, WRITE_CHANNELS } from "../shared/channels";
import { handlers as analysis } from "./analysis";
import { handlers as app } from "./app/handlers";
import { shapeCall } from "./call-shape";
import { handlers as cash } from "./cash";
import { handlers as catalog } from "./catalog";
import { handlers as customers } from "./customers";
import { runOnConnection } from "./db/connection";
import { registerSearchFunctions } from "./db/search-sql";
import { stmt } from "./db/statements";
import { type Caller, runAsRemoteCall } from "./ground/call-context";
import { AppError } from "./ground/errors";
import type { ChannelCall, HandlerMap } from "./ground/handler-types";
import { handlers as orders } from "./orders";
import { handlers as productAnalytics } from "./product-analytics";
import { handlers as promotions } from "./promotions";
import { handlers as purchasing } from "./purchasing";
import { handlers as reports } from "./reports";
import { handlers as sales } from "./sales";
import { handlers as staff } from "./staff";
import { handlers as stockcount } from "./stockcount";
import { handlers as treasury } from "./treasury";

/**
 * Reads that write at the station (marks, logs, counters, the cloud, the network) or that start
 * something there: refused like writes over a copy.
 */
export const READS_THAT_WRITE: ReadonlySet<string> = new Set<ChannelName>([
  "alerts:overview",
  "alerts:summarySeen",
  "stockCount:myDay",
  "users:login",
  "setup:claimFirstAccount",
  "setup:progressSave",
  "remoteAccess:setEnabled",
  "remoteAccess:setMinRole",
  "lan:allowPhones",
  "lan:enable",
  "updater:install",
  "db:reset",
  "cloudBackup:now",
  "products:setThumb",
  "groupCatalog:sync",
  "transfers:send",
  "transfers:receive",
  "wallet:card",
  "wallet:message",
]);

/*
 * Reads of the station's own desk, network, files and services: the device, printers, mail, dialogs,
 * the shop's network and remote access, the updater, the set-up, the AI reader, exports to files, the
 * database's own channels, and whatever calls the cloud or an outside service.
 */
const DESK_READS: readonly ChannelName[] = [
  "db:getInfo",
  "backup:export",
  "setup:state",
  "setup:progressGet",
  "lan:info",
  "lan:firewallStatus",
  "remoteAccess:status",
  "remoteAccess:presence",
  "updater:status",
  "updater:check",
  "cloudBackup:status",
  "products:importTemplate",
  "products:exportCatalog",
  "products:importPreview",
  "products:importDrafts",
  "products:importDraftPreview",
  "groupCatalog:lookup",
  "groupCatalog:status",
  "groupCatalog:refresh",
  "groupCatalog:search",
  "groupCatalog:template",
  "groupCatalog:board",
  "groupCatalog:image",
  "transfers:overview",
  "image:pick",
  "printing:data",
  "printing:print",
  "printing:listPrinters",
  "printing:test",
  "labels:print",
  "mail:send",
  "mail:setPassword",
  "mail:hasPassword",
  "cards:printSheet",
  "cards:exportPdf",
  "cards:saveFile",
  "wallet:overview",
  "wallet:resolveLocation",
  "wallet:mapPage",
  "purchaseLists:exportPdf",
  "purchaseLists:openFile",
  "ai:scanBon",
  "ai:pickBon",
];

/** Every read channel the contract declares (the write set aside). */
export const READ_CHANNELS: readonly string[] = CHANNEL_NAMES.filter((c) => !WRITE_CHANNELS.has(c));

/** A read about the signed-in employee (who acts is filled in from the session, for any role). */
const aboutTheEmployee = (channel: string): boolean =>
  CHANNELS_BY_NAME.get(channel)?.sessionFills.some((f) => f.value === "userId" && !f.belowManager) ?? false;

/**
 * The station's own reads: those of its desk above, and those about the employee signed in there,
 * of whom there is none behind the gateway.
 */
export const STATION_ONLY_READS: ReadonlySet<string> = new Set([
  ...DESK_READS,
  ...READ_CHANNELS.filter((c) => aboutTheEmployee(c) && !READS_THAT_WRITE.has(c)),
]);

export { STATION_ONLY_KEY };

const AREAS: readonly HandlerMap[] = [
  app,
  catalog,
  productAnalytics,
  sales,
  cash,
  promotions,
  treasury,
  customers,
  orders,
  purchasing,
  stockcount,
  staff,
  reports,
  analysis,
];

function servedHandlers(): Map<string, ChannelCall> {
  const served = new Map<string, ChannelCall>();
  for (const area of AREAS) {
    for (const [channel, handler] of Object.entries(area)) {
      if (WRITE_CHANNELS.has(channel) || READS_THAT_WRITE.has(channel) || STATION_ONLY_READS.has(channel))
        continue;
      served.set(channel, shapeCall(channel, handler));
    }
  }
  return served;
}

const SERVED = servedHandlers();

/** The read channels a copy answers through the station's own handlers. */
export const SNAPSHOT_READ_CHANNELS: ReadonlySet<string> = new Set(SERVED.keys());

/**
 * Who reads a copy: the shop's owner through the cloud account, as the shop's administrator (its first
 * active one, whom the domains' own role checks find in the users table); id 0 where the shop has none.
 */
export function copyReader(db: Database, name: string): Caller {
  const owner = stmt(
    db,
    "SELECT id FROM users WHERE is_active = 1 AND role = 'admin' ORDER BY id LIMIT 1",
  ).get() as { id: number } | undefined;
  return { id: owner?.id ?? 0, role: "admin", name };
}

const prepared = new WeakSet<Database>();

/** A copy's connection made ready once for the station's queries (its search functions). */
function ready(db: Database): Database {
  if (!prepared.has(db)) {
    registerSearchFunctions(db);
    prepared.add(db);
  }
  return db;
}

/**
 * One read channel over a copy, through the station's handler; its refusals are the station's own
 * `AppError`s. A channel no copy answers is refused with `STATION_ONLY_KEY`.
 */
export async function readOverCopy(
  db: Database,
  channel: string,
  args: readonly unknown[],
  readerName: string,
): Promise<unknown> {
  const handler = SERVED.get(channel);
  if (!handler) throw new AppError(STATION_ONLY_KEY, { channel });
  const conn = ready(db);
  const reader = copyReader(conn, readerName);
  return await runAsRemoteCall(() => runOnConnection(conn, () => handler(...args)), reader);
}
