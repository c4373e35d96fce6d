// What the app leaves on window for the journeys to read.
export {};

declare global {
  interface Window {
    __earlyAnswers?: Record<string, unknown>;
    __heyue?: { store: { state: { user?: { id?: string | null } } } };
  }
}
