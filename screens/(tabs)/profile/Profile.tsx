import { TitleOnly } from '../../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function Profile() {
  return <TitleOnly title="Profile" />;
}
