// The section table of the settings page: each card sits in one category at an order number, under
// the condition that shows it. Cards of later work register here; until then they are absent.
import type { ComponentType } from "react";
import type { SettingsCategory, SettingsRecord } from "./settings-model";

export interface SettingsCardProps {
  form: SettingsRecord;
  set: (key: string, value: unknown) => void;
}

export interface SectionContext {
  admin: boolean;
  /** The station's own window, not a phone or browser. */
  station: boolean;
  form: SettingsRecord;
  saved: SettingsRecord;
}

export interface SettingsSectionDef {
  id: string;
  cat: SettingsCategory;
  order: number;
  when?: (ctx: SectionContext) => boolean;
  Card: ComponentType<SettingsCardProps>;
}

const table: SettingsSectionDef[] = [];

export function registerSettingsSection(def: SettingsSectionDef): void {
  const at = table.findIndex((s) => s.id === def.id);
  if (at >= 0) table[at] = def;
  else table.push(def);
}

export function settingsSections(): readonly SettingsSectionDef[] {
  return table;
}
