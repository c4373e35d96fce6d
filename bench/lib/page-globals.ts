// What the pages under measurement keep on window for the cases to read back. Types only:
// the code that sets them runs in the page, where no import reaches.
export type LayoutShift = PerformanceEntry & { hadRecentInput: boolean; value: number };

export type ObservedWindow = Window & {
  __lcp: number;
  __longTasks: [number, number][];
  __cls: number;
  /** Each post's first shown frame. */
  __frames: Record<string, number>;
  /** Times between frames while the feed scrolls. */
  __frameGaps: number[];
  __plays: Record<string, number>;
  __long: number;
  __bench: { rows: { value: unknown[] }; refresh(): void };
};
