import { TitleOnly } from '../../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function NewLead() {
  return <TitleOnly title="New lead" />;
}
