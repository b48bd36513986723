// The lists an answer's type holds, by path as `rowCaps` names them, for tsc: arrays and records at any
// depth down to the walk's own. Where the walk runs out of depth it says so with a path of its own, so
// that a list below is never taken as bounded, nor its declared bound as naming nothing.

type Primitive = string | number | boolean | bigint | symbol | null | undefined;
type Less = [never, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
type Step<P extends string, K extends string | number> = P extends "" ? `${K}` : `${P}.${K}`;
type IsAny<T> = 0 extends 1 & T ? true : false;

/** How deep the walk goes; past it, `PastDepth`. */
export type AnswerDepth = 10;

/** What the walk answers where it stops with more below: the path it reached. */
export type PastDepth<P extends string> = `${P} (below the walk's depth: deepen AnswerLists)`;

/** The path a `PastDepth` names. */
export type DepthStop<L> = L extends PastDepth<infer P> ? P : never;

/** The lists and records of what a value of type T holds, by path, down to `N` levels. */
export type AnswerLists<T, P extends string = "", N extends number = AnswerDepth> =
  IsAny<T> extends true
    ? never
    : unknown extends T
      ? never
      : T extends Primitive
        ? never
        : [N] extends [never]
          ? PastDepth<P>
          : T extends readonly unknown[]
            ? number extends T["length"]
              ? P | AnswerLists<T[number], Step<P, "*">, Less[N]>
              : { [I in keyof T & `${number}`]: AnswerLists<T[I], Step<P, I>, Less[N]> }[keyof T &
                  `${number}`]
            : T extends (...args: never[]) => unknown
              ? never
              :
                  | (string extends keyof T ? P | AnswerLists<T[string], Step<P, "*">, Less[N]> : never)
                  | (number extends keyof T
                      ? P | AnswerLists<T[number & keyof T], Step<P, "*">, Less[N]>
                      : never)
                  | {
                      [K in keyof T & string]: string extends K
                        ? never
                        : AnswerLists<T[K], Step<P, K>, Less[N]>;
                    }[keyof T & string];

/** Whether bound B lies at or below a path where the walk stopped. */
export type BelowStop<B extends string, S extends string> = S extends string
  ? B extends S | `${S}.${string}`
    ? true
    : S extends ""
      ? true
      : never
  : never;
