// Field schemas that many channels share.
import { z } from "zod";

/** A row id: a positive safe integer; a text, even "3", is no id. */
export const id = z.int().positive();

/** A finite number; bounds and signs are the domain's rules, answered with the domain's keys. */
export const num = z.number();

/** A number, or nothing sent. */
export const optNum = z.number().nullish();

/** An id, or nothing sent. */
export const optId = id.nullish();

/** A type only: nothing checks it at run time (an answer, or a field its domain checks itself). */
export const typeOnly = <T>() => z.custom<T>(() => true);
