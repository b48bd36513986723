// A real shop for the browser tests of the served screens: the test station (full database in a
// temporary folder, HTTPS server on a loopback port) with the administrator let in from loopback,
// one product and an open cash drawer.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { openSession } from "../../station/cash/sessions";
import { type Caller, getWindowCaller, setWindowCaller } from "../../station/ground/call-context";
import type { ChannelCall } from "../../station/ground/handler-types";
import { ipcHandlers } from "../../station/ipc-handlers";
import { startTestStation, type TestStation } from "../../station/server/test-support/test-station";
import { buildScreens, launchBrowser } from "./browser";
import { forBlock } from "./for-block";
import { loginPage } from "./login-page";

export const ADMIN_PIN = "4827";

export interface Shop {
  station: TestStation;
  dir: string;
  db: Database;
  readonly origin: string;
  readonly port: number;
  adminId: number;
  productId: number;
  /** The station's key and certificate, read at each use: a restart may make new ones. */
  readonly key: string;
  readonly cert: string;
  /** A call made straight to the station, as another phone would. */
  call(channel: string, args: unknown[], token?: string): Promise<{ status: number; json: any }>;
  login(): Promise<string>;
  saleCount(): number;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function openShop(screensDir: string): Promise<Shop> {
  const station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  const { db } = station;
  // The station counts loopback callers as remote visitors: let the administrator in that way.
  station.setRemoteAccess(true, "admin");
  const adminId = (
    db.prepare("SELECT id FROM users WHERE role = 'admin' ORDER BY id LIMIT 1").get() as { id: number }
  ).id;
  const productId = Number(
    db
      .prepare(
        "INSERT INTO products (reference, name, sale_price, stock_qty) VALUES ('ART-00001', 'Café moulu', 250, 40)",
      )
      .run().lastInsertRowid,
  );
  openSession(db, { opening_amount: 1000, user_id: adminId } as any);
  return {
    station,
    dir: station.dir,
    db,
    // Read at each use: a restart may move the station to another port.
    get origin() {
      return `https://127.0.0.1:${station.port}`;
    },
    get port() {
      return station.port;
    },
    adminId,
    productId,
    get key() {
      return readFileSync(join(station.dir, "lan-tls", "key.pem"), "utf8");
    },
    get cert() {
      return station.cert();
    },
    call: (channel, args, token) => station.call(channel, args, { token }),
    login: () => station.login(adminId, ADMIN_PIN),
    saleCount: () => (db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n,
    restart: () => station.restart(),
    close: () => station.close(),
  };
}

type Staff = ReadonlyArray<readonly [name: string, role: string, pin: string]>;

/** The test station serving the built screens, `remote` and up let in from loopback, and a browser. */
export interface ServedStation {
  station: TestStation;
  browser: Browser;
  screensDir: string;
  /** The ids of the staff added, in the order given. */
  staffIds: number[];
  close(): Promise<void>;
}

/**
 * A test's own call of a channel through the station's registry, made as one of the staff signed in at
 * its window: the pipeline's checks and who acts apply as to a screen's call.
 */
export function callAsStaff(
  s: ServedStation,
  index: number,
): (channel: string, ...args: unknown[]) => Promise<any> | any {
  return (channel, ...args) => {
    const user = s.station.db.prepare("SELECT id, name, role FROM users WHERE id = ?").get(s.staffIds[index]);
    return callAs(user as Caller, channel, args);
  };
}

/** A test's own call through the registry as the station's administrator, signed in at its window. */
export function callAsAdmin(db: Database, channel: string, ...args: unknown[]): Promise<any> | any {
  const admin = db.prepare("SELECT id, name, role FROM users WHERE role = 'admin' ORDER BY id LIMIT 1").get();
  return callAs(admin as Caller, channel, args);
}

function callAs(user: Caller, channel: string, args: unknown[]): Promise<any> | any {
  const before = getWindowCaller();
  setWindowCaller(user);
  try {
    return (ipcHandlers as Map<string, ChannelCall>).get(channel)?.(...args);
  } finally {
    setWindowCaller(before);
  }
}

/** Builds the screens unless given a built folder, which then stays for its owner to remove. */
export async function serveScreens(staff: Staff, built?: string, remote = "cashier"): Promise<ServedStation> {
  const screensDir = built ?? (await buildScreens());
  const station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, remote);
  const staffIds = staff.map(([name, role, pin]) => station.addUser(name, role, pin));
  const browser = await launchBrowser();
  return {
    station,
    browser,
    screensDir,
    staffIds,
    async close() {
      await browser.close();
      await station.close();
      if (!built) rmSync(screensDir, { recursive: true, force: true });
    },
  };
}

/**
 * For the describe block around: the station serving the file's built screens with these staff (see
 * `serveScreens`), given its data once started, closed after the block.
 */
export function servedForBlock(
  screens: { readonly dir: string },
  staff: Staff = [],
  prepare?: (station: TestStation) => void,
): ServedStation {
  return forBlock(
    async () => {
      const served = await serveScreens(staff, screens.dir);
      prepare?.(served.station);
      return served;
    },
    (served) => served.close(),
  );
}

export interface DeviceOptions {
  width?: number;
  height?: number;
  /** The device's clock zone; the machine's own when absent. */
  timezoneId?: string;
  /** A phone's touch screen. */
  touch?: boolean;
  /** Device pixels per CSS pixel; 1 when absent. */
  deviceScaleFactor?: number;
  lang?: "fr" | "ar";
  /** The station's address as the device types it. */
  host?: string;
  path?: string;
  /** Stored on the device after sign-in, before going to `path`. */
  storage?: Record<string, string>;
  /** Run on the new page before its first load: a clock, listeners, scripts. */
  beforeLoad?: (page: Page) => Promise<void>;
}

/**
 * A phone or tablet of its own (a fresh context with the given screen and clock) signed in on the
 * station's address, then sent to `path` when one is given.
 */
export async function signedInDevice(
  browser: Browser,
  port: number,
  user: readonly [name: string, pin: string],
  options: DeviceOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: options.width ?? 1366, height: options.height ?? 900 },
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.touch ? { isMobile: true, hasTouch: true } : {}),
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
  });
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  await page.goto(`https://${options.host ?? "127.0.0.1"}:${port}/`);
  if (options.lang === "ar") {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
  }
  const login = loginPage(page);
  await login.shown();
  await login.signIn(...user);
  await page.locator(".zl-frame").waitFor();
  if (options.path) {
    await page.evaluate(
      ({ hash, storage }) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
        location.hash = hash;
      },
      { hash: options.path, storage: options.storage ?? {} },
    );
  }
  return { context, page };
}

/** The station's own administrator signed in on a device of its own. */
export function signedInAdmin(
  served: { browser: Browser; station: { port: number } },
  options: DeviceOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  return signedInDevice(served.browser, served.station.port, ["Administrateur", ADMIN_PIN], options);
}
