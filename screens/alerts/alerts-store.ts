// The alerts centre's open state, shared by the bell that shows it, the summary and the pages that point
// to it. In memory only.
import { create } from "zustand";

interface AlertsState {
  centerOpen: boolean;
  setCenterOpen: (open: boolean) => void;
}

export const useAlertsStore = create<AlertsState>((set) => ({
  centerOpen: false,
  setCenterOpen: (open) => set({ centerOpen: open }),
}));
