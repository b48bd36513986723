// Places in the frame for areas built elsewhere (attendance, alerts, the cash-close banner, the
// update card…). Each area hands its component in at start-up; an empty place draws nothing.
import type { ComponentType } from "react";

export interface FrameSlots {
  attendance: ComponentType | null;
  alertsSummary: ComponentType | null;
  countReminder: ComponentType | null;
  cashClose: ComponentType | null;
  firewall: ComponentType | null;
  shopSwitcher: ComponentType | null;
  phoneConnect: ComponentType | null;
  headerUpdate: ComponentType | null;
  sidebarUpdate: ComponentType | null;
  alertsBell: ComponentType | null;
  cloudPassword: ComponentType | null;
}

export const frameSlots: FrameSlots = {
  attendance: null,
  alertsSummary: null,
  countReminder: null,
  cashClose: null,
  firewall: null,
  shopSwitcher: null,
  phoneConnect: null,
  headerUpdate: null,
  sidebarUpdate: null,
  alertsBell: null,
  cloudPassword: null,
};

export function fillFrameSlot<K extends keyof FrameSlots>(name: K, component: ComponentType): void {
  frameSlots[name] = component;
}
