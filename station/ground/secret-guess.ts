// A call carrying a typed secret is a guess at the secrets it is compared with. The registry arms the count
// of such a call from the contract's kinds; the domain takes it where it compares the secret with another
// account's, once a call, so that a secret compared with nobody's (a cashier's new PIN) is never a guess.
import { AsyncLocalStorage } from "node:async_hooks";

interface ArmedGuess {
  count: () => void;
  counted: boolean;
}

const armed = new AsyncLocalStorage<ArmedGuess>();

/** Runs a call whose typed secret counts as a guess once `guessAtOtherSecrets` is reached. */
export function withSecretGuess<T>(count: () => void, run: () => T): T {
  return armed.run({ count, counted: false }, run);
}

/**
 * The call's typed secret is about to be compared with other accounts' secrets: counted now, before the
 * comparison (a count past its bound refuses the call). A call that came through no channel carrying a
 * secret (the station's own work) is nobody's guess.
 */
export function guessAtOtherSecrets(): void {
  const guess = armed.getStore();
  if (!guess || guess.counted) return;
  guess.counted = true;
  guess.count();
}
