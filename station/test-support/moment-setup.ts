// Every test process runs on the suite's clock: at ZELMO_TEST_MOMENT when it is set.
import "./moment-clock.mjs";
