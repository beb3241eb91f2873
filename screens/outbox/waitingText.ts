// Today's line and the list's title, apart from the list itself: Today draws the line, and the list
// (with the lead draft it reopens) is a later screen.
export const OUTBOX_TITLE = 'Waiting to send';

/** "Waiting to send · 2" */
export const waitingLine = (count: number) => `${OUTBOX_TITLE} · ${count}`;
