/**
 * Adds an offset to the real or a fixed time; setting a fixed time clears earlier advances.
 */
export function createClock() {
    let offset = 0;
    let fixed = null;
    return {
        now: () => (fixed ?? Date.now()) + offset,
        set: (ms) => { fixed = ms; offset = 0; },
        advance: (ms) => { offset += ms; },
        reset: () => { fixed = null; offset = 0; },
    };
}
//# sourceMappingURL=clock.js.map
