// Writes the state a new file has once the whole migration chain ran (station/db/fresh-schema.json). Run
// after adding migrations, so that new files are made from it again; until then the migrations after it
// still run one by one on a new file.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { freezeSchema } from "../station/db/fresh-file";
import { runMigrations } from "../station/db/migrate";
import { MIGRATIONS } from "../station/db/migrations";
import { registerSearchFunctions } from "../station/db/search-sql";

const db = new BetterSqlite3(":memory:");
registerSearchFunctions(db);
db.pragma("foreign_keys = ON");
db.transaction(() => runMigrations(db, MIGRATIONS))();
const frozen = freezeSchema(db);
db.close();
const file = join(import.meta.dirname, "../station/db/fresh-schema.json");
writeFileSync(file, `${JSON.stringify(frozen)}\n`);
execFileSync("npx", ["biome", "format", "--write", file], { stdio: "inherit" });
console.log(`versions 1 to ${frozen.migrations.at(-1)?.version} written`);
