// The sign-in screens' door, with the users queries and PIN checks other pages share.
export { ChangeCloudPassword } from "./ChangeCloudPassword";
export { CloudLoginScreen } from "./CloudLoginScreen";
export { CloudShopSwitcher } from "./CloudShopSwitcher";
export { cloudErrorMessage } from "./cloud-errors";
export { FirstAccountScreen } from "./FirstAccountScreen";
export { ForcePinChangeScreen } from "./ForcePinChangeScreen";
export { InvitationScreen } from "./InvitationScreen";
export { inviteToken, isInvitationPage } from "./invite-token";
export { LoginScreen } from "./LoginScreen";
export { ManagerForm } from "./ManagerForm";
export { pinDigits, pinProblem } from "./pin-problem";
export { hasActiveCashier, isPrivilegedRole, roleStyle } from "./profiles";
export { SecretField } from "./secret-form";
export {
  useActiveUsers,
  useAllUsers,
  useCreateUser,
  useDeactivateUser,
  useSetUserCredentials,
  useUpdateUser,
} from "./users-queries";
