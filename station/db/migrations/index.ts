import type { Migration } from "../migration-types";
import { migrations as m001to040 } from "./m001_040";
import { migrations as m041to079 } from "./m041_079";
import { migrations as m080to132 } from "./m080_132";
import { migrations as m133 } from "./m133";
import { migrations as m145 } from "./m145";
import { migrations as m154 } from "./m154";

/** The whole chain, in version order. */
export const MIGRATIONS: Migration[] = [...m001to040, ...m041to079, ...m080to132, ...m133, ...m145, ...m154];
