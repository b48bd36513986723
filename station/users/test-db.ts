// The users' tests and the window's tests share the station's test databases.
export { insertUser, openTestDb, openTestStation, type TestDb } from "../test-support";
