// The handlers of the channels. A domain declares its map against its slice of the contract
// (`defineHandlers`), so each handler takes what the station checked and answers the channel's result;
// the registry holds the entries it makes, which take whatever a caller sends.
import type { ChannelSpec, ParsedArgsOf, ResultOf } from "../../shared/contract/channel";
import type { ShapedArgs } from "../../shared/contract/shapes";
import type { Role } from "../../shared/roles";
import { type Caller, currentCaller, isRemoteCall } from "./call-context";

/** A channel as the registry runs it: positional plain arguments in, a plain value (or a promise of one) out. */
export type ChannelCall = (...args: unknown[]) => unknown;

/** The entries one area of the station contributes, made by `defineHandlers`, keyed by channel name. */
export type HandlerMap = Record<string, ChannelCall>;

/** Who calls, handed to a contract handler after its arguments. */
export interface CallContext {
  /** The token's user over the network, the window's signed-in user; null for the station's own calls. */
  readonly caller: Caller | null;
  readonly transport: "window" | "network";
}

/** The context of a channel that names who acts or needs a role: the call pipeline refuses it without a caller. */
export interface ActingContext extends CallContext {
  readonly caller: Caller;
}

type Present<T> = Exclude<T, null | undefined>;
type FillsOf<S> = S extends { readonly sessionFills: readonly (infer F)[] } ? F : never;
type FillValue<F> = F extends { readonly value: "role" } ? Role : number;
type FieldOf<F> = F extends { readonly field: infer K extends string } ? K : never;

// A record argument whose fields the session fills: those fields hold who acts. A positional fill is
// who acts itself. A fill for callers below manager only keeps the declared type.
type FilledAt<T, F> = [F] extends [never]
  ? T
  : [FieldOf<F>] extends [never]
    ? FillValue<F>
    : Omit<Present<T>, FieldOf<F>> & { [G in F as FieldOf<G>]: FillValue<G> };

type FillAt<Fills, I extends number> = Exclude<Extract<Fills, { readonly arg: I }>, { belowManager: true }>;

// Position by position; a filled position is always there, even where the call may leave it out.
// A plain list (the rest of a tuple, a channel not typed yet) is taken as it is.
type Filled<A, Fills, I extends unknown[] = []> = A extends readonly []
  ? []
  : A extends readonly (infer E)[]
    ? E[] extends A
      ? A
      : FilledTuple<A, Fills, I>
    : A;

type FilledTuple<A, Fills, I extends unknown[]> = A extends readonly [infer H, ...infer R]
  ? [FilledAt<H, FillAt<Fills, I["length"]>>, ...Filled<R, Fills, [...I, 0]>]
  : A extends readonly [(infer H)?, ...infer R]
    ? [FillAt<Fills, I["length"]>] extends [never]
      ? [H?, ...Filled<R, Fills, [...I, 0]>]
      : [FilledAt<H, FillAt<Fills, I["length"]>>, ...Filled<R, Fills, [...I, 0]>]
    : A;

type ShapeNameOf<S> = S extends {
  readonly shape: { readonly shapeName?: infer K extends keyof ShapedArgs<[]> };
}
  ? K
  : never;

// Who acts may be filled in the position after the last one a screen sends.
type FilledPast<A, Fills> = A extends readonly unknown[]
  ? [FillAt<Fills, Required<A>["length"]>] extends [never]
    ? []
    : [actor: number]
  : [];

type WithPast<A, P extends unknown[]> = A extends readonly unknown[] ? [...A, ...P] : A;

/** What the handler of channel `S` is given: its checked arguments, with who acts filled, then shaped. */
export type HandlerArgs<S> =
  WithPast<
    Filled<ParsedArgsOf<S>, FillsOf<S>>,
    FilledPast<ParsedArgsOf<S>, FillsOf<S>>
  > extends infer A extends readonly unknown[]
    ? S extends { readonly shape: unknown }
      ? [ShapeNameOf<S>] extends [never]
        ? unknown[]
        : ShapedArgs<A>[ShapeNameOf<S>]
      : A
    : never;

export type HandlerContextOf<S> = S extends
  | { readonly minRole: Exclude<Role, "cashier"> }
  | { readonly sessionFills: unknown }
  ? ActingContext
  : CallContext;

/** A handler declared against its channel: the channel's arguments and the caller in, its result out. */
export type ContractHandler<S> = (
  ...args: [...HandlerArgs<S>, context: HandlerContextOf<S>]
) => ResultOf<S> | Promise<ResultOf<S>>;

export type ContractHandlers<Slice> = { [C in keyof Slice]: ContractHandler<Slice[C]> };

// The channels whose handlers were declared against the contract, with their declaration.
const declared = new WeakMap<ChannelCall, ChannelSpec>();

/** The contract declaration of a handler made by `defineHandlers`; undefined for a loose one. */
export function contractSpecOf(handler: ChannelCall): ChannelSpec | undefined {
  return declared.get(handler);
}

// The declared positions, and a position past them that the session fills.
function positionsOf(spec: ChannelSpec): number {
  const def = (spec.args as { _zod?: { def?: { items?: readonly unknown[] } } } | undefined)?._zod?.def;
  const declared = def?.items?.length ?? 0;
  const filled = (spec.sessionFills ?? []).filter((f) => f.field === undefined).map((f) => f.arg + 1);
  return Math.max(declared, ...filled);
}

function callContext(): CallContext {
  return { caller: currentCaller(), transport: isRemoteCall() ? "network" : "window" };
}

function entryOf(spec: ChannelSpec, handler: (...args: any[]) => unknown): ChannelCall {
  const positions = positionsOf(spec);
  const entry: ChannelCall = (...args: unknown[]) => {
    // The context comes after every position, sent or not (a shape may return more than were declared).
    const given = [...args];
    while (given.length < positions) given.push(undefined);
    return handler(...given, callContext());
  };
  declared.set(entry, spec);
  return entry;
}

/**
 * Declares an area's handlers against its contract slice: `tsc` refuses a handler that takes or answers
 * another shape than its channel's, and a channel of the slice left without one. Each handler is given
 * the checked arguments (who acts filled, the entry's shape applied) and then the call's context.
 */
export function defineHandlers<const Slice extends Record<string, ChannelSpec>>(
  slice: Slice,
  map: ContractHandlers<Slice>,
): HandlerMap {
  const out: HandlerMap = {};
  for (const channel of Object.keys(map)) {
    const spec = slice[channel];
    if (!spec) throw new Error(`handler for "${channel}" outside its contract slice`);
    out[channel] = entryOf(spec, map[channel] as (...args: any[]) => unknown);
  }
  return out;
}

/** The channels of a contract slice that this area serves, when another serves the rest. */
export function onlyChannels<const Slice extends Record<string, ChannelSpec>, const K extends keyof Slice>(
  slice: Slice,
  ...kept: K[]
): Pick<Slice, K> {
  const out: Record<string, ChannelSpec> = {};
  for (const name of kept) out[name as string] = slice[name];
  return out as Pick<Slice, K>;
}

/** A contract slice without the channels another area serves. */
export function withoutChannels<const Slice extends Record<string, ChannelSpec>, const K extends keyof Slice>(
  slice: Slice,
  ...left: K[]
): Omit<Slice, K> {
  const out: Record<string, ChannelSpec> = { ...slice };
  for (const name of left) delete out[name as string];
  return out as Omit<Slice, K>;
}
