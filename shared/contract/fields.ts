// Field schemas that many channels share. The contract is written with zod's small form, so that
// the window's bridge and the screens carry only the checks they use.
import * as z from "zod/mini";

/** A row id: a positive safe integer; a text, even "3", is no id. */
export const id = z.int().check(z.positive());

/** A finite number; bounds and signs are the domain's rules, answered with the domain's keys. */
export const num = z.number();

/** A number, or nothing sent. */
export const optNum = z.nullish(z.number());

/** An id, or nothing sent. */
export const optId = z.nullish(id);

/** A type only: nothing checks it at run time (an answer, or a field its domain checks itself). */
export const typeOnly = <T>() => z.custom<T>(() => true);

/** A record whose fields its domain checks: only its being a record (not a text, a list) is checked here. */
export const recordOf = <T extends object>() =>
  z.custom<T>((v) => typeof v === "object" && v !== null && !Array.isArray(v));
