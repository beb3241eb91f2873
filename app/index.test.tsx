/*
 * Renders the start route alone, without the root layout around it.
 */
import { render, screen } from '@testing-library/react-native';
import Index from './index';
it('renders', () => {
  render(<Index />);
  // getByText itself throws unless exactly one element matches, so a missing or repeated text
  // fails here.
  expect(screen.getByText('Tallora')).toBeTruthy();
});
