/** The phone's bundle holds the sheets' and the slider's code already: nothing to fetch. */
export function usePrefetchMotion() {}
