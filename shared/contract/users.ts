// The "users" channels. Names, roles, PINs and passwords are the domain's checks, with its own keys;
// the sign-in resolves an account id's written forms itself.
import * as z from "zod/mini";
import type { CreateUserInput, LoginInput, UpdateUserInput, User, UserWithAuth } from "../users";
import { channel } from "./channel";
import { optId, recordOf, typeOnly } from "./fields";

const record = <T extends object>() => z.optional(z.nullish(recordOf<T>()));

export const CredentialsRecord = z.object({
  userId: z.optional(optId),
  pin: z.optional(typeOnly<string | null>()),
  password: z.optional(typeOnly<string | null>()),
});

export const USERS = {
  "users:current": channel({
    leaf: "users.current",
    args: z.tuple([]),
    result: typeOnly<User | null>(),
    handler: "getCurrentUser",
  }),
  "users:list": channel({
    leaf: "users.list",
    args: z.tuple([]),
    result: typeOnly<User[]>(),
    public: true,
    handler: "listUsers",
  }),
  "users:listAll": channel({
    leaf: "users.listAll",
    args: z.tuple([]),
    result: typeOnly<UserWithAuth[]>(),
    minRole: "admin",
    handler: "listAllUsers",
  }),
  "users:login": channel({
    leaf: "users.login(input)",
    ownIdFields: true,
    args: z.tuple([record<LoginInput>()]),
    result: typeOnly<User>(),
    handler: "login",
  }),
  "users:create": channel({
    leaf: "users.create(input)",
    args: z.tuple([record<CreateUserInput>()]),
    result: typeOnly<UserWithAuth>(),
    minRole: "admin",
    write: true,
    handler: "createUser",
  }),
  "users:update": channel({
    leaf: "users.update(id, input)",
    args: z.tuple([z.optional(optId), record<UpdateUserInput>()]),
    result: typeOnly<UserWithAuth>(),
    minRole: "admin",
    write: true,
    handler: "updateUser",
  }),
  "users:setCredentials": channel({
    leaf: "users.setCredentials(input)",
    args: z.tuple([z.optional(z.nullish(CredentialsRecord))]),
    result: typeOnly<UserWithAuth>(),
    minRole: "admin",
    write: true,
    handler: "setUserCredentials",
  }),
  "users:deactivate": channel({
    leaf: "users.deactivate(id)",
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<void>(),
    minRole: "admin",
    write: true,
    handler: "deactivateUser",
  }),
} as const;
