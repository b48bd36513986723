// What every call of a channel goes through before its handler, wherever it comes from: its arguments
// checked against the contract, who acts set from the session, ids checked, then the entry's shaping.
import { CHANNELS_BY_NAME } from "../shared/channels";
import { pastCaps, typesSecret } from "../shared/request-limits";
import {
  type ActingClaims,
  assertMayAct,
  checkArguments,
  checkIds,
  countSecretGuess,
  fillSessionFields,
  type WriteBound,
} from "./contract-calls";
import { getDb } from "./db/connection";
import { callFileNamed } from "./db/image-refs";
import { atomic } from "./db/statements";
import { withinRowCaps } from "./ground/answer-bounds";
import { withPicturesShown } from "./ground/answer-pictures";
import { currentCaller } from "./ground/call-context";
import { runKeepingCallFiles } from "./ground/call-files";
import { AppError } from "./ground/errors";
import { type ChannelCall, contractSpecOf } from "./ground/handler-types";
import { withSecretGuess } from "./ground/secret-guess";

export interface ShapeOptions {
  /** For a test's own stand-in handlers, which take arguments of their own making. */
  uncheckedArguments?: boolean;
  /** A rule on the filled arguments of a call (the station's commission lock). */
  guard?: (channel: string, args: unknown[], claims: ActingClaims | null) => void;
}

function withinBound<T>(bound: WriteBound, run: () => T): T {
  const db = getDb();
  return atomic(db, () => {
    bound(db);
    return run();
  });
}

export function shapeCall(channel: string, handler: ChannelCall, options: ShapeOptions = {}): ChannelCall {
  const entry = CHANNELS_BY_NAME.get(channel);
  const shape = entry?.spec.shape;
  const checked = options.uncheckedArguments ? undefined : entry;
  const guard = options.guard;
  // Who may call a handler declared against the contract is checked here, for every transport.
  const declared = entry ? contractSpecOf(handler) : undefined;
  return (...given: unknown[]) => {
    const args = [...given];
    const capped = pastCaps(entry?.spec, args);
    if (capped) throw new AppError(capped.key, { ...capped.params });
    // The contract leaves unchecked the fields the session fills (a placeholder actor passes), and
    // a positional fill may lie past the arguments a screen sends: so the check comes first.
    if (checked) checkArguments(checked, args);
    const caller = currentCaller();
    const claims = caller ? { userId: caller.id, role: caller.role } : null;
    fillSessionFields(channel, args, claims);
    guard?.(channel, args, claims);
    if (entry) checkIds(entry, args);
    const bound = declared ? assertMayAct(channel, declared, caller, args) : null;
    const call = () => (shape ? handler(...shape(args)) : handler(...args));
    // A secret typed by a person is a guess at the other accounts' it is compared with: counted as its
    // handler is about to compare it, before the comparison, never when it is compared with nobody's.
    const run = typesSecret(entry?.spec, args)
      ? () => withSecretGuess(() => countSecretGuess(caller?.id ?? null), call)
      : call;
    // A bound on what the shop holds is read in the transaction that writes: such a handler answers
    // at once, a promise would be refused.
    const work = bound ? () => withinBound(bound, run) : run;
    // The pictures a call stores stay only if it answers with its writes standing; those it carries are
    // written together. A picture stored before the reader refused it goes out as none.
    return withPicturesShown(withinRowCaps(channel, runKeepingCallFiles(callFileNamed, work, args)));
  };
}
