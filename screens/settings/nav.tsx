// The navigation state the sections read: the category shown and the search as typed.
import { createContext, type ReactNode, useContext } from "react";
import type { SettingsCategory } from "./settings-model";

export interface NavState {
  active: SettingsCategory;
  query: string;
}

const NavContext = createContext<NavState>({ active: "boutique", query: "" });

export function SettingsNavProvider({ value, children }: { value: NavState; children: ReactNode }) {
  return <NavContext.Provider value={value}>{children}</NavContext.Provider>;
}

export function useSettingsNav(): NavState {
  return useContext(NavContext);
}
