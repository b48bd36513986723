// The users page's door.
export { UsersPage } from "./UsersPage";
