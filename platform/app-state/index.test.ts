/*
 * Drives the native source through a change handler captured from a mocked AppState, so the test
 * decides which states arrive and when.
 */
import { AppState } from 'react-native';
import { appState } from './index';

it('reports foreground changes once each, and stops after unsubscribing', () => {
  let handler: (s: string) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, h) => {
    handler = h as (s: string) => void;
    return { remove } as never;
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const seen: boolean[] = [];
  const stop = appState.subscribe((a) => seen.push(a));
  // Starting from active, 'inactive' reports false and 'background' is still false, so it is
  // dropped; the first 'active' reports true and the second is dropped.
  handler('inactive');
  handler('background');
  handler('active');
  handler('active');
  expect(seen).toEqual([false, true]);
  expect(appState.isActive()).toBe(true);
  stop();
  expect(remove).toHaveBeenCalled();
});
