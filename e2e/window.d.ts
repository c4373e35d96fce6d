// What the app leaves on window for the journeys to read.
export {};

declare global {
  interface Window {
    /** Set by the harness: the page's WebSockets that are open now. */
    __openSockets?: number;
    /** Set by the feed journeys: the posts the pager showed, in order. */
    __shownPosts?: string[];
    __earlyAnswers?: Record<string, unknown>;
    __heyue?: { store: { state: { user?: { id?: string | null } } } };
  }
}
