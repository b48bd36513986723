import { endRevokedStreams } from "../ground/broadcast";

// After a change of secrets the caller's own token is kept once the handler returns: the streams
// that no longer hold are ended right after.
const endStreamsAfter = (userId: number) => setImmediate(() => endRevokedStreams(userId));

import { getDb } from "../db/connection";
import { currentCaller, isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import type { HandlerMap } from "../ground/handler-types";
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

function loginChannel(input: LoginInput) {
  const db = getDb();
  if (isRemoteCall()) {
    // Over the network this channel is no way around the sign-in throttle of "/api/login".
    return signIn(db, input, `jeton:${currentCaller()?.id ?? "aucun"}`).user;
  }
  const { user } = signIn(db, input, WINDOW_CLIENT);
  startWindowSession(user);
  return user;
}

function setCredentialsChannel(input: CredentialsInput) {
  const db = getDb();
  const caller = currentCaller();
  if (caller) {
    const own = isOwnSecretChange(caller, "users:setCredentials", [input]);
    // On the window, one's own PIN and password are the only account change open below administrator.
    if (!isRemoteCall() && !own && caller.role !== "admin") throw new AppError("server.forbidden");
    assertMayCallWhileMustChange(db, caller, "users:setCredentials", [input]);
  }
  const changed = setUserCredentials(db, input);
  endStreamsAfter(changed.id);
  return changed;
}

export const handlers: HandlerMap = {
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
};
