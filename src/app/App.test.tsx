import { render, screen } from '@testing-library/react-native';

import App, { BROKEN_PACKAGE_TEXT } from './App';

// A bundle whose build settings are missing: what a hand-edited or damaged package holds.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('../platform/createPlatform', () => ({ createPlatform: () => ({}) }));

describe('App start-up', () => {
  it('an unreadable build setting shows the broken-package page instead of throwing', async () => {
    render(<App />);
    expect(await screen.findByText(BROKEN_PACKAGE_TEXT)).toBeTruthy();
  });
});
