// The one registry from channel to handler, shared by the window's dispatch and the station server.
import { NOT_BUILT_KEY } from "../shared/api";
import {
  CHANNEL_NAMES,
  CHANNELS_BY_NAME,
  type ChannelName,
  channelLabel as labelWith,
} from "../shared/channels";
import { handlers as analysis } from "./analysis";
import { handlers as app } from "./app/handlers";
import { shapeCall } from "./call-shape";
import { handlers as cash } from "./cash";
import { handlers as catalog } from "./catalog";
import { catalogReadsInPool } from "./catalog-reads";
import { handlers as cloudBackup } from "./cloud-backup";
import { cardSheetHandlers, handlers as customers } from "./customers";
import { handlers as db } from "./db/handlers";
// The dispatch reads this registry in turn; each side uses the other only when called.
import { AppError } from "./ground/errors";
import type { ChannelCall, HandlerMap } from "./ground/handler-types";
import { tr } from "./ground/i18n";
import { handlers as groupCatalog } from "./group-catalog";
import { historyReadsInPool } from "./history-reads";
import { handlers as importArea, importDeskHandlers } from "./import";
import { handlers as mail } from "./mail";
import { handlers as orders } from "./orders";
import { createBonReader } from "./platform/bon-reader";
import { printHtmlDocument, handlers as printing } from "./printing";
import { handlers as productAnalytics } from "./product-analytics";
import { handlers as promotions } from "./promotions";
import { handlers as purchasing, purchasingDeskHandlers } from "./purchasing";
import { handlers as reports } from "./reports";
import { handlers as sales } from "./sales";
import { handlers as server } from "./server/handlers";
import { enforceCommissionLock } from "./server/identity-rules";
import { handlers as setup } from "./setup";
import { getShell } from "./shell";
import { handlers as staff } from "./staff";
import { handlers as stockcount } from "./stockcount";
import { handlers as transfers } from "./transfers";
import { handlers as treasury } from "./treasury";
import { handlers as updater } from "./updater";
import { handlers as users } from "./users";

export type AreaHandlers = readonly (readonly [area: string, handlers: HandlerMap])[];

// What prints, opens dialogs or reads receipts is handed to its domain here, so that the domains' doors
// never reach the desk and a shop's copy can be read through them elsewhere.
const customersAtDesk: HandlerMap = {
  ...customers,
  ...cardSheetHandlers({ printHtml: printHtmlDocument, shell: getShell }),
};
const importAtDesk: HandlerMap = { ...importArea, ...importDeskHandlers({ shell: getShell }) };
// The catalogue's reads that grow with the shop answer from the report workers.
const catalogAtStation: HandlerMap = { ...catalog, ...catalogReadsInPool };
const purchasingAtDesk: HandlerMap = {
  ...purchasing,
  ...purchasingDeskHandlers({ shell: getShell, bonReader: createBonReader() }),
};

/** An area's handlers, those of its reads over the shop's history answered from the report workers. */
const historyInPool = (map: HandlerMap): HandlerMap =>
  Object.fromEntries(
    Object.entries(map).map(([channel, handler]) => [
      channel,
      Object.hasOwn(historyReadsInPool, channel)
        ? historyReadsInPool[channel as keyof typeof historyReadsInPool]
        : handler,
    ]),
  );

const STATION_AREAS: AreaHandlers = [
  ["app", app],
  ["db", db],
  ["users", users],
  ["setup", setup],
  ["server", server],
  ["updater", updater],
  ["catalog", catalogAtStation],
  ["product-analytics", productAnalytics],
  ["sales", sales],
  ["cash", cash],
  ["printing", printing],
  ["mail", mail],
  ["promotions", promotions],
  ["treasury", treasury],
  ["customers", customersAtDesk],
  ["orders", orders],
  ["purchasing", purchasingAtDesk],
  ["stockcount", stockcount],
  ["staff", staff],
  ["reports", reports],
  ["analysis", analysis],
  ["import", importAtDesk],
  ["group-catalog", groupCatalog],
  ["cloud-backup", cloudBackup],
  ["transfers", transfers],
];

export const AREAS: AreaHandlers = STATION_AREAS.map(([area, map]) => [area, historyInPool(map)]);

export interface Registry {
  handlers: ReadonlyMap<string, ChannelCall>;
  /** Channels that no area serves yet: their entry refuses with "app.notImplemented". */
  stubbed: readonly ChannelName[];
}

export interface RegistryOptions {
  /** For a test's own stand-in handlers, which take arguments of their own making. */
  uncheckedArguments?: boolean;
}

function stubFor(channel: string): ChannelCall {
  return () => {
    throw new AppError(NOT_BUILT_KEY, { channel });
  };
}

// Every call, from the window or the network, passes here; below manager the commission of products
// keeps its stored value.
export function shaped(channel: string, handler: ChannelCall, options: RegistryOptions = {}): ChannelCall {
  return shapeCall(channel, handler, { ...options, guard: enforceCommissionLock });
}

/**
 * Merges the areas' handler maps into one entry per channel. Refuses a key that is no channel or
 * that two areas both define; fills every channel left without a handler with a refusing stub.
 */
export function buildRegistry(areas: AreaHandlers, options: RegistryOptions = {}): Registry {
  const owners = new Map<string, string>();
  const found = new Map<string, ChannelCall>();
  for (const [area, map] of areas) {
    for (const channel of Object.keys(map)) {
      if (!CHANNELS_BY_NAME.has(channel))
        throw new Error(`handler of area ${area} for unknown channel "${channel}"`);
      const other = owners.get(channel);
      if (other) throw new Error(`channel "${channel}" has handlers in both ${other} and ${area}`);
      const handler = map[channel];
      if (typeof handler !== "function")
        throw new Error(`handler of "${channel}" in ${area} is not a function`);
      owners.set(channel, area);
      found.set(channel, handler);
    }
  }
  const handlers = new Map<string, ChannelCall>();
  const stubbed: ChannelName[] = [];
  for (const channel of CHANNEL_NAMES) {
    const handler = found.get(channel);
    if (handler) handlers.set(channel, shaped(channel, handler, options));
    else {
      handlers.set(channel, stubFor(channel));
      stubbed.push(channel);
    }
  }
  return { handlers, stubbed };
}

const registry = buildRegistry(AREAS);

/** Channel name to handler: exactly one entry per channel. */
export const ipcHandlers: ReadonlyMap<string, ChannelCall> = registry.handlers;
export const STUBBED_CHANNELS: readonly ChannelName[] = registry.stubbed;

/** The label of a channel in the station's language ("Vente — ajout"). */
export function channelLabel(channel: string): string {
  return labelWith(channel, (key, values) => tr(key, values));
}
