import { afterEach, describe, expect, it } from "vitest";
import {
  isInstallingUpdate,
  isUpdaterSupported,
  setUpdaterEnvironment,
  startUpdater,
  stopUpdater,
  updaterRunning,
} from "./updater";

afterEach(() => {
  stopUpdater();
  setUpdaterEnvironment({ packaged: false, platform: process.platform });
});

describe("updater timers", () => {
  it.each([
    { packaged: false, platform: "win32" as const, supported: false },
    { packaged: true, platform: "linux" as const, supported: false },
    { packaged: true, platform: "darwin" as const, supported: false },
    { packaged: true, platform: "win32" as const, supported: true },
  ])("packaged=$packaged on $platform: supported=$supported", ({ packaged, platform, supported }) => {
    setUpdaterEnvironment({ packaged, platform });
    expect(isUpdaterSupported()).toBe(supported);
    startUpdater();
    expect(updaterRunning()).toBe(supported);
    expect(isInstallingUpdate()).toBe(false);
  });

  it("start and stop are each harmless twice", () => {
    setUpdaterEnvironment({ packaged: true, platform: "win32" });
    startUpdater();
    startUpdater();
    stopUpdater();
    expect(updaterRunning()).toBe(false);
    stopUpdater();
    startUpdater();
    expect(updaterRunning()).toBe(true);
  });
});
