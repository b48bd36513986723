// A purchasing operation may do only what its caller could do through each part's own channel, at the
// station's window as on a phone: a part beyond that refuses the whole call before anything is written.
import { roleMeetsChannel } from "../../shared/access";
import { currentCaller, isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";

/** Refuses the call "server.forbidden" when its caller is below the channel's role. */
export function refuseBeyondRole(channel: string): void {
  const caller = currentCaller();
  // The station's own work on its window acts under no session: nobody's rights are asked.
  if (caller === null && !isRemoteCall()) return;
  if (!roleMeetsChannel(caller?.role, channel)) throw new AppError("server.forbidden");
}
