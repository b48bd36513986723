// Every test process seeds its shop databases as the station does: the first administrator's PIN is
// hashed by the users' secrets, handed to db/ (the rest of what db/ gets from above comes with the
// station's test kits).
import { setPinHasher } from "../db/seed";
import { hashSecret } from "../users/secrets";

setPinHasher(hashSecret);
