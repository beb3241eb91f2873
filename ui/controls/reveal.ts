type Reveal = () => void;

/** One reveal action per mounted form scroller; lives as long as the app. */
export const formScrollers = new Set<Reveal>();

/** Asks every mounted form scroller to bring the focused text input into view, 120 ms from now. */
export function revealFocusedField(): void {
  setTimeout(() => {
    for (const reveal of [...formScrollers]) reveal();
  }, 120);
}
