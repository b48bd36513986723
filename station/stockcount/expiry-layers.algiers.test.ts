// Runs the shared layer plan cases on Algiers time.
process.env.TZ = "Africa/Algiers";

import { layerPlanSuites } from "./expiry-layers.fixture";

layerPlanSuites();
