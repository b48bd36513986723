// The invitation token of cloud-account mode: read once from the address's fragment, which is then
// removed from the address and the history so the token shows nowhere.
export const INVITATION_PATH = "/invitation";
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function isInvitationPage(): boolean {
  return globalThis.location?.pathname === INVITATION_PATH;
}

function readInviteToken(): string {
  if (!isInvitationPage()) return "";
  const fragment = location.hash.replace(/^#/, "");
  history.replaceState(history.state, "", INVITATION_PATH);
  return TOKEN_FORM.test(fragment) ? fragment : "";
}

let token: string | null = null;

/** The token of this page load ("" when none or malformed); the first call reads and clears the address. */
export function inviteToken(): string {
  token ??= readInviteToken();
  return token;
}
