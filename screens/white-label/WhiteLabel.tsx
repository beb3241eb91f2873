import { TitleOnly } from '../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function WhiteLabel() {
  return <TitleOnly title="White label" />;
}
