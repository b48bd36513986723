import { endRevokedStreams } from "../ground/broadcast";

// After a change of secrets the caller's own token is kept once the handler returns: the streams
// that no longer hold are ended right after.
const endStreamsAfter = (userId: number) => setImmediate(() => endRevokedStreams(userId));

import { USERS } from "../../shared/contract/users";
import { getDb } from "../db/connection";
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
import { startWindowSession } from "./window-gate";

function loginChannel(input: LoginInput | null | undefined, { caller, transport }: CallContext) {
  const db = getDb();
  if (transport === "network") {
    // Over the network this channel is no way around the sign-in throttle of "/api/login".
    return signIn(db, input, `jeton:${caller?.id ?? "aucun"}`).user;
  }
  const { user } = signIn(db, input, WINDOW_CLIENT);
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
    endRevokedStreams(user.id);
    return user;
  },
  "users:setCredentials": setCredentialsChannel,
  "users:deactivate": (id) => {
    endRevokedStreams(deactivateUser(getDb(), id));
  },
});
