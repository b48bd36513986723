// Runs the shared count rule cases under the Algiers time zone.
process.env.TZ = "Africa/Algiers";

import { countRuleSuites } from "./count-rules.fixture";

countRuleSuites();
