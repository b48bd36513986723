// The "users" channels. A name is checked as every name is; roles, PINs and passwords are the domain's
// checks, with its own keys; the sign-in resolves an account id's written forms itself.
import * as z from "zod/mini";
import type { CreateUserInput, LoginInput, UpdateUserInput, User, UserWithAuth } from "../users";
import { MAX_PASSWORD, MAX_USER_NAME, USER_LIST_ROWS } from "../users";
import { channel } from "./channel";
import { optId, recordOf, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { bound, CODE, CODE_MAX, keyed, NAME } from "./text-caps";

const record = <T extends object>() => z.optional(z.nullish(recordOf<T>()));

const SECRET = keyed({ max: MAX_PASSWORD, kind: "secret" }, "users.passwordTooLong");
/** A PIN, a secret too: a PIN far past its few digits is one of the wrong form. */
const PIN = keyed({ max: CODE_MAX, kind: "secret" }, "users.pinFormat");

/** A user's name: the accounts bound it once trimmed, with their key. */
export const USER_NAME = nameField(
  "users.nameRequired",
  keyed(NAME, "users.nameTooLong", { max: MAX_USER_NAME }),
);

/** A user's name in the record at `at`. */
export const nameCap = <const A extends number>(at: A) => nameBound(USER_NAME, `${at}.name`);

/** A record naming a user, its other fields the domain's checks. */
export const userRecord = <T extends object>() => namedRecord<T>(USER_NAME);

/** A PIN and a password in the record at `at`. */
export const secretCaps = <const A extends number>(at: A) => ({
  ...bound(PIN, `${at}.pin`),
  ...bound(SECRET, `${at}.password`),
});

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
    rowCaps: { "": USER_LIST_ROWS },
    leaf: "users.list",
    args: z.tuple([]),
    result: typeOnly<User[]>(),
    public: true,
    handler: "listUsers",
  }),
  "users:listAll": channel({
    rowCaps: { "": USER_LIST_ROWS },
    leaf: "users.listAll",
    args: z.tuple([]),
    result: typeOnly<UserWithAuth[]>(),
    minRole: "admin",
    handler: "listAllUsers",
  }),
  "users:login": channel({
    textCaps: { ...bound(CODE, "0.userId"), "0.secret": { ...SECRET, countedBySignIn: true } },
    leaf: "users.login(input)",
    ownIdFields: true,
    args: z.tuple([record<LoginInput>()]),
    result: typeOnly<User>(),
    handler: "login",
  }),
  "users:create": channel({
    textCaps: { ...nameCap(0), ...secretCaps(0) },
    leaf: "users.create(input)",
    args: z.tuple([userRecord<CreateUserInput>()]),
    result: typeOnly<UserWithAuth>(),
    minRole: "admin",
    write: true,
    handler: "createUser",
  }),
  "users:update": channel({
    textCaps: nameCap(1),
    leaf: "users.update(id, input)",
    args: z.tuple([z.optional(optId), userRecord<UpdateUserInput>()]),
    result: typeOnly<UserWithAuth>(),
    minRole: "admin",
    write: true,
    handler: "updateUser",
  }),
  "users:setCredentials": channel({
    textCaps: secretCaps(0),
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
