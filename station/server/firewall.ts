// The Windows firewall rule that lets the shop's phones reach the station server. Reading and
// changing it goes through PowerShell; the change runs elevated, behind the system's prompt.
import type { AllowPhonesResult, FirewallState, FirewallStateName } from "../../shared/lan-records";
import { encode, powershell, psQuote } from "../platform/powershell";

/**
 * The scripts find, remove and recreate the rule by this name. After a change here, allowScript
 * would no longer remove a rule made under the former name.
 */
export const RULE_NAME = "Zelmo-LAN";
export const RULE_DISPLAY_NAME = "Zelmo - telephones";
export const RULE_DESCRIPTION = "Zelmo : acces des telephones et tablettes du magasin";
export const READ_TIMEOUT_MS = 30_000;
/**
 * This limit also covers the time someone takes to answer the elevation prompt, which a reading
 * does not have.
 */
export const ALLOW_TIMEOUT_MS = 180_000;

export type { AllowPhonesResult, FirewallState, FirewallStateName };

/** What the read script prints; a list may arrive as its one element, or as null. */
export interface FirewallReading {
  categories: unknown;
  enabled: unknown;
  blocked: unknown;
  /**
   * One entry per allow rule, each holding its profiles in one string, such as "Private, Public"
   * or "Any".
   */
  allow: unknown;
}

interface FirewallConfig {
  platform: NodeJS.Platform;
  /** The station's own executable, the program the rule is for. */
  exePath: string;
  readTimeoutMs: number;
  allowTimeoutMs: number;
}

const defaults = (): FirewallConfig => ({
  platform: process.platform,
  exePath: process.execPath,
  readTimeoutMs: READ_TIMEOUT_MS,
  allowTimeoutMs: ALLOW_TIMEOUT_MS,
});

let config = defaults();

/**
 * Merges over the current settings, not the defaults, and leaves a held reading in place.
 */
export function configureFirewall(patch: Partial<FirewallConfig>): void {
  config = { ...config, ...patch };
}

export function resetFirewall(): void {
  config = defaults();
}

export const UNSUPPORTED: Readonly<FirewallState> = Object.freeze({
  supported: false,
  state: "unknown",
  publicNetwork: false,
});

const UNKNOWN: Readonly<FirewallState> = Object.freeze({
  supported: true,
  state: "unknown",
  publicNetwork: false,
});

export function isValidPort(port: unknown): port is number {
  return typeof port === "number" && Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * The port is written unquoted into the scripts, so only a whole number from 1 to 65535 may get
 * that far.
 */
function checkedPort(port: unknown): number {
  if (!isValidPort(port)) throw new Error(`port invalide : ${String(port)}`);
  return port;
}

// Rules of the program: their application filter names the executable, environment variables expanded.
const programRules = (rules: string) => `@(${rules} | Where-Object {
  @($_ | Get-NetFirewallApplicationFilter | Where-Object {
    $_.Program -and ([Environment]::ExpandEnvironmentVariables($_.Program) -ieq $exe)
  }).Count -gt 0
})`;

/**
 * Allow rules come from three places: rules naming the executable, the station's own rule if it
 * lists this port, and other active inbound rules whose display name starts with "Zelmo - t". Only
 * rules naming the executable can set blocked. With 'Stop', a failing cmdlet ends the script
 * before any JSON is printed.
 */
export function readScript(exe: string, port: number): string {
  const p = checkedPort(port);
  return `$ErrorActionPreference = 'Stop'
$exe = ${psQuote(exe)}
$port = ${p}
$active = @(Get-NetFirewallRule -Direction Inbound -Enabled True)
$categories = @(Get-NetConnectionProfile | ForEach-Object { [string]$_.NetworkCategory })
$enabled = @(Get-NetFirewallProfile | Where-Object { [string]$_.Enabled -eq 'True' } | ForEach-Object { [string]$_.Name })
$program = ${programRules("$active")}
$own = @($active | Where-Object { $_.Name -eq ${psQuote(RULE_NAME)} } | Where-Object {
  @(@($_ | Get-NetFirewallPortFilter | ForEach-Object { $_.LocalPort }) | Where-Object { [string]$_ -eq [string]$port }).Count -gt 0
})
$hand = @($active | Where-Object { $_.DisplayName -like 'Zelmo - t*' -and $_.Name -ne ${psQuote(RULE_NAME)} })
$blocked = @($program | Where-Object { [string]$_.Action -eq 'Block' }).Count -gt 0
$allow = @(@($program) + @($own) + @($hand) | Where-Object { [string]$_.Action -eq 'Allow' } | ForEach-Object { [string]$_.Profile })
[pscustomobject]@{ categories = $categories; enabled = $enabled; blocked = $blocked; allow = $allow } | ConvertTo-Json -Compress
`;
}

/**
 * The program's block rules are removed because in Windows Firewall a block wins over an allow.
 * The old station rule goes before the new one is created, since a rule name must be unique. The
 * exit code, 0 or 1, is all the launcher learns.
 */
export function allowScript(exe: string, port: number): string {
  const p = checkedPort(port);
  return `$ErrorActionPreference = 'Stop'
try {
  $exe = ${psQuote(exe)}
  $blocks = ${programRules("@(Get-NetFirewallRule -Direction Inbound -Action Block -ErrorAction SilentlyContinue)")}
  foreach ($r in $blocks) { Remove-NetFirewallRule -Name $r.Name }
  $old = @(Get-NetFirewallRule -Name ${psQuote(RULE_NAME)} -ErrorAction SilentlyContinue)
  foreach ($r in $old) { Remove-NetFirewallRule -Name $r.Name }
  New-NetFirewallRule -Name ${psQuote(RULE_NAME)} -DisplayName ${psQuote(RULE_DISPLAY_NAME)} -Description ${psQuote(RULE_DESCRIPTION)} -Direction Inbound -Action Allow -Program $exe -Protocol TCP -LocalPort ${p} -RemoteAddress LocalSubnet -Profile Any | Out-Null
  exit 0
} catch {
  exit 1
}
`;
}

/** Starts the inner script elevated and hidden, waits for it, and prints how it ended. */
export function launcherScript(inner: string): string {
  // Base64 spares the inner script any quoting in the argument list. The output is "EXIT:" with a
  // code, CANCELED or FAILED; code 1223 is looked for along the whole chain of inner exceptions,
  // since the error that carries it may be wrapped.
  return `$ErrorActionPreference = 'Stop'
try {
  $p = Start-Process -FilePath 'powershell.exe' -Verb RunAs -WindowStyle Hidden -Wait -PassThru -ArgumentList @('-NoProfile', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', '${encode(inner)}')
  Write-Output ('EXIT:' + $p.ExitCode)
} catch {
  $codes = @()
  $e = $_.Exception
  while ($e) {
    if ($e.PSObject.Properties['NativeErrorCode']) { $codes += $e.NativeErrorCode }
    $e = $e.InnerException
  }
  if ($codes -contains 1223) { Write-Output 'CANCELED' } else { Write-Output 'FAILED' }
}
`;
}

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === null || v === undefined ? [] : [v]);

export function classifyFirewall(reading: FirewallReading): Omit<FirewallState, "supported"> {
  const categories = asList(reading.categories).map(String);
  const enabled = new Set(asList(reading.enabled).map(String));
  const publicNetwork = categories.includes("Public");
  // Keeps the profiles of the current connections that are switched on. Private and Public
  // connections with only Private enabled give ["Private"]. DomainAuthenticated is renamed because
  // its profile is called Domain.
  const needed = [
    ...new Set(
      categories.map((c) => (c === "DomainAuthenticated" ? "Domain" : c)).filter((p) => enabled.has(p)),
    ),
  ];
  // Must come before the block check: where no profile is enforced, a block rule has no effect. A
  // machine with no connection ends here too.
  if (needed.length === 0) return { state: "ok", publicNetwork };
  if (reading.blocked === true) return { state: "blocked", publicNetwork };
  // "Private, Public" gives ["Private", "Public"]; untrimmed, the second piece would keep its
  // leading space and match no profile.
  const allows = asList(reading.allow).map((a) =>
    String(a ?? "")
      .split(",")
      .map((x) => x.trim()),
  );
  const covered = needed.every((p) => allows.some((pieces) => pieces.includes(p) || pieces.includes("Any")));
  return { state: covered ? "ok" : "missing", publicNetwork };
}

/**
 * Does not reject: a bad port, a time-out or unreadable output becomes a copy of UNKNOWN, with a
 * warning.
 */
export async function firewallStatus(port: unknown): Promise<FirewallState> {
  if (config.platform !== "win32") return { ...UNSUPPORTED };
  try {
    const out = await powershell(readScript(config.exePath, checkedPort(port)), config.readTimeoutMs);
    const reading = JSON.parse(out.trim());
    // A bare number is valid JSON too and, having no categories, would be classified as "ok".
    if (!reading || typeof reading !== "object") throw new Error(`réponse illisible : ${out.trim()}`);
    return { supported: true, ...classifyFirewall(reading as FirewallReading) };
  } catch (e) {
    console.warn("[pare-feu] lecture impossible :", e instanceof Error ? e.message : e);
    return { ...UNKNOWN };
  }
}

export async function allowPhones(port: unknown): Promise<AllowPhonesResult> {
  if (config.platform !== "win32") return { status: "failed", firewall: { ...UNSUPPORTED } };
  let status: AllowPhonesResult["status"] = "failed";
  try {
    const script = launcherScript(allowScript(config.exePath, checkedPort(port)));
    // The output is trimmed because Write-Output ends it with a line break, and the comparisons
    // below are exact.
    const out = (await powershell(script, config.allowTimeoutMs)).trim();
    if (out === "CANCELED") status = "canceled";
    else if (out === "EXIT:0") status = "ok";
    else console.warn("[pare-feu] correction refusée :", out);
  } catch (e) {
    console.warn("[pare-feu] correction impossible :", e instanceof Error ? e.message : e);
  }
  // The state is read again whatever the outcome. Only "failed" can then be lifted to "ok"; a
  // canceled prompt stays "canceled" even if phones already get in.
  const firewall = await firewallStatus(port);
  // A rule made by hand may already let the phones in.
  if (status === "failed" && firewall.state === "ok") status = "ok";
  return { status, firewall };
}

/** How long one reading of the firewall answers every status asked meanwhile. */
export const STATUS_CACHE_MS = 60_000;

let held: { port: unknown; value: Promise<FirewallState>; doneAt: number | null } | null = null;

// The reading runs a system script of up to 30 s, and live refresh asks again after every write of
// the shop: one reading serves a minute of questions, and one under way is shared.
export function cachedFirewallStatus(port: unknown): Promise<FirewallState> {
  // The age counts from the end of the reading, and an "unknown" answer is kept as long as a good
  // one. A question about another port starts a new reading that replaces this one.
  if (held && held.port === port && (held.doneAt === null || Date.now() - held.doneAt < STATUS_CACHE_MS))
    return held.value;
  const entry = { port, value: firewallStatus(port), doneAt: null as number | null };
  held = entry;
  // Stamps its own entry, so a reading that ends after held was replaced changes nothing there. It
  // relies on firewallStatus not rejecting: doneAt would stay null and the entry would be served
  // without end.
  void entry.value.then(() => {
    entry.doneAt = Date.now();
  });
  return entry.value;
}

/** The allow flow reads the state afresh; its reading is the one kept. */
export async function allowPhonesKept(port: unknown): Promise<AllowPhonesResult> {
  // Questions asked during the flow start a new reading instead of getting the answer from before
  // the change.
  held = null;
  const result = await allowPhones(port);
  held = { port, value: Promise.resolve(result.firewall), doneAt: Date.now() };
  return result;
}

/**
 * A reading under way is not stopped, but its result no longer answers later questions.
 */
export function forgetFirewallReading(): void {
  held = null;
}
