import { TitleOnly } from '../../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function NewPartner() {
  return <TitleOnly title="New partner" />;
}
