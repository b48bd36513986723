// The screens' gates of what is offered: the shared role rules, and nothing that writes while the
// page shows a shop's copy through the cloud account gateway (it refuses every write there).
import * as rules from "../../shared/access";
import { isCloudAccountMode, isWebClient } from "./client";
import { isKeyedWrite } from "./transport";

/** Whether a page in this mode may offer the channel at all: a read-only page offers no write. */
export function channelOffered(readOnly: boolean, channel: string): boolean {
  return !readOnly || !isKeyedWrite(channel);
}

export function roleMeetsChannelIn(readOnly: boolean, role: unknown, channel: string): boolean {
  return channelOffered(readOnly, channel) && rules.roleMeetsChannel(role, channel);
}

export function canCreateProductDirectlyIn(
  readOnly: boolean,
  role: unknown,
  allowed: readonly unknown[] | null | undefined,
): boolean {
  return !readOnly && rules.canCreateProductDirectly(role, allowed);
}

export function roleMeetsChannel(role: unknown, channel: string): boolean {
  return roleMeetsChannelIn(isCloudAccountMode(), role, channel);
}

export function canCreateProductDirectly(
  role: unknown,
  allowed: readonly unknown[] | null | undefined,
): boolean {
  return canCreateProductDirectlyIn(isCloudAccountMode(), role, allowed);
}

export function canAdoptGroupItem(role: unknown, allowed: readonly unknown[] | null | undefined): boolean {
  return !isCloudAccountMode() && rules.canAdoptGroupItem(role, allowed);
}

/** Whether this page offers the channel whatever the role: false only for a write in the cloud account mode. */
export function offersChannel(channel: string): boolean {
  return channelOffered(isCloudAccountMode(), channel);
}

/**
 * Whether the role may call the channel on this device: a phone keeps the channel table, the station's
 * window adds what a window page gives every role that opens it.
 */
export function roleMayCallHere(role: unknown, channel: string): boolean {
  return (
    channelOffered(isCloudAccountMode(), channel) && rules.roleMeetsChannelOn(role, channel, !isWebClient())
  );
}
