/** A channel handler: positional plain arguments in, a plain value (or a promise of one) out. */
export type Handler = (...args: any[]) => unknown;

/** The handlers one area of the station contributes, keyed by channel name ("sales:create"). */
export type HandlerMap = Record<string, Handler>;
