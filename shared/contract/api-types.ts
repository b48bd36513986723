// The `api` tree's types, read from the contract: each typed channel's leaf takes its arguments as
// the contract declares them, then the call's options; an untyped one takes anything yet.
import type { ArgsOf, ResultOf } from "./channel";
import type { Contract } from "./index";

/** Options of one call, after its arguments: a write sent again after "no answer" reuses its key. */
export interface CallOptions {
  /** The request key of the user's action (web clients; the window needs none). */
  readonly key?: string | null;
}

type PathText<L extends string> = L extends `${infer P}(${string}` ? P : L extends `${infer P} °` ? P : L;
type Split<P extends string> = P extends `${infer H}.${infer R}` ? [H, ...Split<R>] : [P];

type Positional<S> = ArgsOf<S> extends infer T extends readonly unknown[] ? T : never;

type Leaf<S> = S extends { readonly args: unknown }
  ? (...args: [...Positional<S>, options?: CallOptions]) => Promise<ResultOf<S>>
  : (...args: unknown[]) => Promise<unknown>;

type Entries = {
  [C in keyof Contract]: [Split<PathText<Contract[C]["leaf"]>>, Contract[C]];
}[keyof Contract];

type Heads<E> = E extends [[infer H extends string, ...string[]], unknown] ? H : never;
type Under<E, K> = E extends [[K, ...infer R extends string[]], infer S] ? [R, S] : never;
type Node<E> = [E] extends [[[], infer S]] ? Leaf<S> : Tree<E>;
type Tree<E> = { readonly [K in Heads<E>]: Node<Under<E, K>> };

/** The whole `api` tree as the screens call it. */
export type StationApi = Tree<Entries>;
