// The catalogue writes behind the group-aware channels. Without the group catalogue on this station, a model
// taken from another shop cannot be adopted; every other save goes straight to the catalogue.
import type { Database } from "better-sqlite3";
import { isRecord } from "../../shared/values";
import { saveModel } from "../catalog/model-save";
import type { ModelWithVariants } from "../catalog/models";
import { AppError } from "../errors";

/** "products:saveModel": the input passed on without its group source. */
export function saveModelLinked(db: Database, input: unknown): ModelWithVariants {
  if (!isRecord(input)) return saveModel(db, input);
  const { group_source: source, ...rest } = input;
  const adopting = source !== undefined && source !== null && (input.id === undefined || input.id === null);
  if (adopting) throw new AppError("app.notImplemented", { channel: "products:saveModel" });
  return saveModel(db, rest);
}
