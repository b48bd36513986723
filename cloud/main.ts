// `npm run cloud` starts the service; `npm run cloud -- enrol|group|account|tenant …` is the
// operator's command over the same database. `--config <file>` names the settings file.
import { loadConfig } from "./config";
import { migrate, openDb } from "./db";
import { account, enrol, group, setSuspended, USAGE, UsageError } from "./operator";
import { startService } from "./service";

/**
 * Resolves when the input ends, not at the first newline, and keeps only the first line:
 * "abc\r\ndef" gives "abc", empty input gives "". Someone typing by hand must therefore close the
 * input.
 */
function readStdinLine(): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    process.stdin.setEncoding("utf8");
    process.stdin.on("data", (chunk) => (text += chunk));
    process.stdin.on("end", () => resolve(text.split(/\r?\n/)[0] ?? ""));
  });
}

async function operate(command: string, args: string[], configFile: string | null): Promise<void> {
  const db = openDb(loadConfig(configFile).databaseUrl);
  try {
    // Runs before each command, so an operator can enrol a shop on a database the service has not
    // yet opened.
    await migrate(db);
    if (command === "enrol") {
      const { tenantId, code } = await enrol(db, args);
      console.log(`boutique ${tenantId}\ncode d’accès ${code} (valable 7 jours, une seule fois)`);
    } else if (command === "group") {
      console.log(await group(db, args));
    } else if (command === "account") {
      console.log(await account(db, args, readStdinLine));
    } else {
      // Only "tenant" is left here, since `main` lets no other word through.
      console.log(await setSuspended(db, args));
    }
  } finally {
    await db.end();
  }
}

async function serve(configFile: string | null): Promise<void> {
  const service = await startService(loadConfig(configFile));
  console.log(`[cloud] connexion ${service.connectUrl}`);
  console.log(`[cloud] jetons ${service.tokenUrl}`);
  console.log(`[cloud] passerelle ${service.gatewayUrl}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the listener after the first signal, so a second Ctrl-C during a slow close falls
  // back to Node's default.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

async function main(argv: string[]): Promise<void> {
  const at = argv.indexOf("--config");
  const configFile = at >= 0 ? (argv[at + 1] ?? null) : null;
  // Cuts out the option and its value wherever they stand: `--config a.json group create X` leaves
  // `group create X`, with the command first.
  const args = at >= 0 ? [...argv.slice(0, at), ...argv.slice(at + 2)] : argv;
  const [command, ...rest] = args;
  if (!command) return serve(configFile);
  if (!["enrol", "group", "account", "tenant"].includes(command)) throw new UsageError(USAGE);
  return operate(command, rest, configFile);
}

main(process.argv.slice(2)).catch((e) => {
  console.error(e instanceof UsageError ? e.message : e);
  process.exit(1);
});
