import type { Migration } from "../migration-types";

export const migrations: Migration[] = [];
