import { endRevokedStreams } from "../ground/broadcast";

// After a change of secrets the caller's own token is kept once the handler returns: the streams
// that no longer hold are ended right after.
const endStreamsAfter = (userId: number) => setImmediate(() => endRevokedStreams(userId));

import { USERS } from "../../shared/contract/users";
import { getDb } from "../db/connection";
import { getWindowCaller } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { type ActingContext, type CallContext, defineHandlers } from "../ground/handler-types";
import { assertMayCallWhileMustChange, isOwnSecretChange } from "./must-change";
import { signIn, WINDOW_CLIENT } from "./sign-in";
import {
  type CredentialsInput,
  createUser,
  deactivateUser,
  getCurrentUser,
  type LoginInput,
  listAllUsers,
  listUsers,
  setUserCredentials,
  updateUser,
} from "./users";
import { endWindowSession, startWindowSession } from "./window-gate";
import { dropRelaunchTicket } from "./window-relaunch";

// A switched-off account's window session ends now, so switching it on again brings it back signed out.
function endWindowSessionOf(userId: number): void {
  if (getWindowCaller()?.id !== userId) return;
  endWindowSession();
  dropRelaunchTicket();
}

async function loginChannel(input: LoginInput | null | undefined, { caller, transport }: CallContext) {
  const db = getDb();
  if (transport === "network") {
    // Over the network this channel is no way around the sign-in throttle of "/api/login".
    return (await signIn(db, input, `jeton:${caller?.id ?? "aucun"}`)).user;
  }
  const { user } = await signIn(db, input, WINDOW_CLIENT);
  startWindowSession(user);
  return user;
}

function setCredentialsChannel(
  input: CredentialsInput | null | undefined,
  { caller, transport }: ActingContext,
) {
  const db = getDb();
  const own = isOwnSecretChange(caller, "users:setCredentials", [input]);
  // On the window, one's own PIN and password are the only account change open below administrator.
  if (transport === "window" && !own && caller.role !== "admin") throw new AppError("server.forbidden");
  assertMayCallWhileMustChange(db, caller, "users:setCredentials", [input]);
  const changed = setUserCredentials(db, input);
  endStreamsAfter(changed.id);
  return changed;
}

export const handlers = defineHandlers(USERS, {
  "users:current": () => getCurrentUser(getDb()),
  "users:list": () => listUsers(getDb()),
  "users:listAll": () => listAllUsers(getDb()),
  "users:login": loginChannel,
  "users:create": (input) => createUser(getDb(), input),
  "users:update": (id, input) => {
    const user = updateUser(getDb(), id, input);
    if (!user.is_active) endWindowSessionOf(user.id);
    endRevokedStreams(user.id);
    return user;
  },
  "users:setCredentials": setCredentialsChannel,
  "users:deactivate": (id) => {
    const userId = deactivateUser(getDb(), id);
    endWindowSessionOf(userId);
    endRevokedStreams(userId);
  },
});
