// The "users" channels.
import { channel } from "./channel";

export const USERS = {
  "users:current": channel({ leaf: "users.current", handler: "getCurrentUser 1" }),
  "users:list": channel({ leaf: "users.list", public: true, handler: "listUsers 1" }),
  "users:listAll": channel({ leaf: "users.listAll", minRole: "admin", handler: "listAllUsers 1" }),
  "users:login": channel({ leaf: "users.login(input)", handler: "login 1" }),
  "users:create": channel({
    leaf: "users.create(input)",
    minRole: "admin",
    write: true,
    handler: "createUser 1",
  }),
  "users:update": channel({
    leaf: "users.update(id, input)",
    minRole: "admin",
    write: true,
    handler: "updateUser 1",
  }),
  "users:setCredentials": channel({
    leaf: "users.setCredentials(input)",
    minRole: "admin",
    write: true,
    handler: "setUserCredentials 1",
  }),
  "users:deactivate": channel({
    leaf: "users.deactivate(id)",
    minRole: "admin",
    write: true,
    handler: "deactivateUser 1",
  }),
} as const;
