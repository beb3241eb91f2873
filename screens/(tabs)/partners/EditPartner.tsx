import { TitleOnly } from '../../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function EditPartner(_props: { id: string }) {
  return <TitleOnly title="Edit partner" />;
}
