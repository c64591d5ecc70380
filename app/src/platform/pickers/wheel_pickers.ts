// Wheel pickers that open over a screen with a cancel and a confirm action. Only confirm
// hands a selection back; cancel, a tap outside and the back key give null.

import type { AppNavigator } from '../navigator';

export interface ColumnsRequest {
  title: string;
  /** The entries of each column, as texts. */
  columns: readonly (readonly string[])[];
  /** The texts to start at; a column whose text is not among its entries starts at its first. */
  selected: readonly string[];
}

export interface DateRequest {
  title?: string;
  min: Date;
  max: Date;
  initial: Date;
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface RegionRequest {
  province: string;
  city: string;
  district: string;
}

export interface PickedRegion {
  province: string;
  city: string;
  /** Absent for a city that has no districts. */
  district?: string;
}

/** The pickers open as modal routes of the screen's navigator, into the route's layer. */
export interface WheelPickers {
  pickColumns(navigator: AppNavigator, request: ColumnsRequest): Promise<string[] | null>;
  pickDate(navigator: AppNavigator, request: DateRequest): Promise<PickedDate | null>;
  pickRegion(navigator: AppNavigator, request: RegionRequest): Promise<PickedRegion | null>;
}

/** Where each column starts: its preselected text when it has it, else its first entry. */
export function startingTexts(columns: readonly (readonly string[])[], selected: readonly string[]): string[] {
  return columns.map((entries, i) => (entries.includes(selected[i]) ? selected[i] : (entries[0] ?? '')));
}

/** The initial date, kept within the bounds. */
export function clampDate(initial: Date, min: Date, max: Date): Date {
  const time = Math.min(Math.max(initial.getTime(), min.getTime()), max.getTime());
  return new Date(time);
}

/** A column of whole numbers as texts, both ends included. */
export function numberColumn(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}
