// The attendance moments' store, shared by the moments, the departure reminder, the staff page and
// the alerts summary; in memory only.
import { create } from "zustand";

export interface MomentsState {
  attendanceDone: boolean;
  outOpen: boolean;
  setAttendanceDone(value: boolean): void;
  openOut(): void;
  closeOut(): void;
}

export const useMomentsStore = create<MomentsState>()((set) => ({
  attendanceDone: false,
  outOpen: false,
  setAttendanceDone: (value) => set({ attendanceDone: value }),
  openOut: () => set({ outOpen: true }),
  closeOut: () => set({ outOpen: false }),
}));
