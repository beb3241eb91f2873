import { Platform } from 'react-native';

/**
 * A row's spoken label made of the texts it shows, in the order it shows them, so that what a
 * screen reader says starts with what is on screen and a voice command can name it. Absent parts
 * are left out; the " · " between the parts of one visible line is read as a pause.
 */
export function spoken(...parts: (string | false | null | undefined)[]): string {
  return parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.replace(/\s+·\s+/g, ', '))
    .join(', ');
}

/**
 * Ends a line of text that another line follows inside the same pressable. The browser's page
 * holds the lines as blocks with nothing between them, so the checks that compare a control's
 * spoken label with its text read "Partner lead" and "A business…" as "Partner leadA business…".
 * A line break at the end of a block draws nothing and takes no room (a space would push a
 * right-aligned line over); the phone's screen reader reads the labels alone, so there it is nothing.
 */
export const LINE_END = Platform.OS === 'web' ? '\n' : '';
