// The station's update snapshot, answered by "updater:status" and pushed to its window: one copy for
// the station and the screens.

export type UpdateState = "idle" | "checking" | "downloading" | "ready" | "up-to-date" | "error";

export interface UpdateStatus {
  supported: boolean;
  required: string | null;
  required_blocking: boolean;
  state: UpdateState;
  current: string;
  version: string | null;
  percent: number | null;
  notes: string | null;
  error: string | null;
  checked_at: string | null;
  install_on_start: boolean;
}
