// Far from Algiers the machine's date is already the next day: plans and sell orders keep the shop's day.
process.env.TZ = "Pacific/Kiritimati";

import { layerPlanSuites } from "./expiry-layers.fixture";

layerPlanSuites();
