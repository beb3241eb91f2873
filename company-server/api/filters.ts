import { fieldRule, Refusal } from '../../rules/fields';
import { pageOf, queryText } from '../access';

/** A list's search text: trimmed, at most 200 characters; anything but one text reads as none. */
export const searchText = fieldRule(queryText);

/** A list's page number: a bad or missing one reads as the first page. */
export const pageNumber = fieldRule(pageOf);

/** A list filter: none ("") or one of `values`; anything else is refused with `message`. */
export function choiceFilter(values: readonly string[], message: string) {
  return fieldRule((input) => {
    const choice = queryText(input);
    return choice === '' || values.includes(choice) ? choice : new Refusal(message);
  });
}
