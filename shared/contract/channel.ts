// One channel of the contract: its place in the `api` tree, its rights, and, once its domain is
// typed, the schema of its arguments and the type of its answer. The station checks every call
// against `args` before the handler runs; the screens' `api` takes its types from the same object.
import type * as z from "zod/mini";
import type { Role } from "../roles";
import type { ArgShape } from "./shapes";

/**
 * An argument the station fills from the caller's session, whatever was sent (who acts comes from
 * the session). `arg` is the position; with `field`, the field of the record at that position.
 * A positional fill is null when nobody is signed in; a record's field is then left as sent.
 */
export interface SessionFill {
  readonly arg: number;
  readonly field?: string;
  readonly value: "userId" | "role";
  /** Only for callers below manager: a manager names the worker acted upon, lower roles themselves. */
  readonly belowManager?: true;
}

/**
 * Where a channel's work runs: on the till's thread (the default), beside every sale; in the report workers,
 * on their read-only connection; or in an import's slices, each bounded, every waiting call let through
 * between two of them. Work that grows with what the shop holds never runs on the till's thread.
 */
export type RunsOn = "till" | "workers" | "slices";

export interface ChannelSpec {
  /** The `api` leaf and its parameters in order ("sales.create(input)"); ° when a missing last argument is sent as null. */
  readonly leaf: string;
  /** The station operation behind it; " +" when the entry adapts the call. */
  readonly handler: string;
  /** Absent: no entry in the role table, so a cashier may call it. */
  readonly minRole?: Role;
  /** Where its work runs; absent, on the till's thread. */
  readonly runs?: RunsOn;
  readonly write?: true;
  readonly public?: true;
  readonly localOnly?: true;
  readonly remoteBlocked?: true;
  /** It waits on the person at the station (a file dialog): never counted as stalled, however long. */
  readonly waitsOnUser?: true;
  /** The positional arguments; absent while the channel's domain is not typed yet. */
  readonly args?: z.core.$ZodType<readonly unknown[]>;
  /** The answer's type, which every read declares: for the screens and the rows guard, never parsed. */
  readonly result?: z.core.$ZodType;
  readonly sessionFills?: readonly SessionFill[];
  /** How the entry adapts the call (marked + in `handler`): run after the check and the session's fills. */
  readonly shape?: ArgShape;
  /** Its records name ids that are no rows, or that its domain checks with its own key. */
  readonly ownIdFields?: true;
  /**
   * Every list the caller sizes, by its path in the arguments (see `ListCaps`): past its cap the call
   * is refused with its domain's key before anything walks the list.
   */
  readonly listCaps?: ListCaps;
  /**
   * Every text the caller sends, by its path as `listCaps` names lists (a "*" for each entry of a list
   * or record): past its bound the call is refused with its domain's key before the handler runs.
   */
  readonly textCaps?: TextCaps;
  /**
   * The keys of every record that takes keys the caller names, by the record's path as `listCaps`
   * names it: a key past its bound is refused with its domain's key before the handler runs.
   */
  readonly keyCaps?: KeyCaps;
  /**
   * A read's answer (or a write's that lists what it did): the most rows each list it holds carries, by
   * its path in the answer as `listCaps` names paths ("" the answer itself, "rows", "*.lines"). Past it
   * the read answers the first rows, with the count and totals of all where its screen shows them. The
   * tests' stations refuse an answer past it.
   */
  readonly rowCaps?: RowCaps;
}

/** The bound of rows of each list of an answer, by path. */
export type RowCaps = Readonly<Record<string, number>>;

/**
 * Caps by path: the argument's position, then the fields down to the list, a "*" standing for each
 * entry of the list or record above ("0.items", "0.items.*.payments"); "" is the argument list
 * itself. A record's cap counts its keys.
 */
export type ListCaps = Readonly<Record<string, ListCap>>;

export interface ListCap {
  readonly max: number;
  /** The domain's key for a list past its bound; "server.badArgument" when the domain has none. */
  readonly key?: string;
  /** The refusal's parameters as the domain gives them; `{ max }` when not said. */
  readonly params?: Readonly<Record<string, unknown>>;
}

/** Bounds of texts by path; a path naming a value that is no text bounds nothing. */
export type TextCaps = Readonly<Record<string, TextCap>>;

/**
 * What a text is, declared beside its bound: a name a person reads in a list (held by the one name rule,
 * refused when it draws nothing), a code a reader or a label holds, a note or any free text, a file's name,
 * a secret, or data a program reads (a picture's data URL, a file's bytes).
 */
export type TextKind = "name" | "code" | "note" | "fileName" | "secret" | "data";

export interface TextCap {
  /** Characters (UTF-16 code units, as `length` counts them). */
  readonly max: number;
  readonly kind: TextKind;
  /** A name's domain key for one that draws nothing; "server.nameBlank" when the domain has none. */
  readonly blank?: string;
  /** A name its domain leaves out when it draws nothing (a proposal's entry), rather than refuse the call. */
  readonly leftOut?: true;
  /**
   * A secret typed by a person is a guess at the other accounts' secrets it is compared with: the registry
   * counts a call carrying one as its handler is about to compare it, before the comparison. Set on the
   * sign-in's own secret only, which the sign-in counts itself, per account and per client.
   */
  readonly countedBySignIn?: true;
  /** The domain's key for a text past its bound; "server.badArgument" when the domain has none. */
  readonly key?: string;
  /** The refusal's parameters as the domain gives them; `{ field, max }` when not said. */
  readonly params?: Readonly<Record<string, unknown>>;
}

/** Bounds of a record's keys, by the record's path; each key is bounded as a text (`TextCap`). */
export type KeyCaps = Readonly<Record<string, TextCap>>;

/** Declares one channel; the object is kept as written so that its types reach the `api`. */
export function channel<const S extends ChannelSpec>(spec: S): S {
  return spec;
}

/** A fill as declared, its position and field kept in its type (for the handlers' argument types). */
interface ActorFill<A extends number, F extends string | undefined> extends SessionFill {
  readonly arg: A;
  readonly field?: F;
  readonly value: "userId";
}

/** Positional fills of who acts: the argument at `arg` becomes the session user's id. */
export const actorArg = <const A extends number>(arg: A): ActorFill<A, undefined> => ({
  arg,
  value: "userId",
});

/** The record at `arg` gets the session user's id in each of `fields`. */
export const actorFields = <const A extends number, const F extends readonly string[]>(
  arg: A,
  ...fields: F
): { [K in keyof F]: ActorFill<A, F[K]> & { readonly field: F[K] } } =>
  fields.map((field) => ({ arg, field, value: "userId" })) as never;

/** What a typed leaf sends for a call: its arguments as the station takes them. */
export type ArgsOf<S> = S extends { readonly args: infer A extends z.core.$ZodType } ? z.input<A> : unknown[];

/** The arguments as the station checked them: what a handler of the channel is given. */
export type ParsedArgsOf<S> = S extends { readonly args: infer A extends z.core.$ZodType }
  ? z.output<A>
  : unknown[];

/** What a typed leaf answers. */
export type ResultOf<S> = S extends { readonly result: infer R extends z.core.$ZodType }
  ? z.output<R>
  : unknown;
