// Far from Algiers: the rules must give the same days and figures.
process.env.TZ = "Pacific/Kiritimati";

import { countRuleSuites } from "./count-rules.fixture";

countRuleSuites();
