// With `ZELMO_TEST_CUT` set ("*" for every test, else a part of a test's name), the first attempt of
// each such browser test that passed is failed at its end, so that its retry runs on all that the
// first stored: a run that shows each retry starting as the first did. Nothing otherwise.
import { afterEach } from "vitest";

afterEach(({ task }) => {
  const cut = process.env.ZELMO_TEST_CUT;
  if (!cut || !task.file?.filepath.includes("/e2e/")) return;
  if ((task.result?.retryCount ?? 0) > 0 || task.result?.state === "fail") return;
  if (cut !== "*" && !task.name.includes(cut)) return;
  throw new Error(`first attempt of « ${task.name} » cut on purpose`);
});
