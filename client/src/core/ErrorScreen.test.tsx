/*
 * Renders a throwing child inside ErrorScreen and checks the fallback it leaves: heading, support
 * link, a logged error, and a dashboard button that goes through pageLoader.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { pageLoader } from './api';
import { ErrorScreen } from './ErrorScreen';

function Broken(): never {
  throw new Error('drawing failed');
}

it('replaces the whole page when a screen fails while drawing, and leaves only by a page load', async () => {
  // Keeps the expected error output out of the test run while still recording the call.
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Stubbed, so the click is recorded and no real page load is attempted.
  const load = vi.spyOn(pageLoader, 'load').mockImplementation(() => {});
  render(<ErrorScreen><Broken /></ErrorScreen>);
  expect(screen.getByRole('heading', { name: 'Something went wrong on this screen' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'support@velmora.example' })).toHaveAttribute('href', 'mailto:support@velmora.example');
  expect(log).toHaveBeenCalled();
  await userEvent.click(screen.getByRole('button', { name: 'Go to dashboard' }));
  expect(load).toHaveBeenCalledWith('/dashboard');
});
