/*
 * Opens a page that throws on every render and checks that the router puts RouteBrokenPage in its
 * place, with a back icon that still leads to the root page. The broken page has to be set before
 * the router draws the failing route.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, Get, nav } from '../framework';
import { RouteBrokenPage } from './route_loading_page';

function Broken(): never {
  throw new Error('render failure');
}

const names = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  nav.reset();
  Get.reset();
  nav.setBrokenRoutePage(RouteBrokenPage);
  nav.registerRoutes([
    { name: '/', page: () => <main>root page</main> },
    { name: '/deck', page: Broken },
  ]);
  // React reports render errors through console.error even when they are caught, so it is silenced
  // here and restored after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.restoreAllMocks();
});

describe('a page that throws while drawing', () => {
  it('shows what went wrong under a back icon, never a bare route name', async () => {
    render(<AppRouter initialRoute="/" browserBack={false} />);
    await act(async () => {
      void nav.toNamed('/deck');
    });
    expect(screen.queryByText('/deck')).toBeNull();
    expect(screen.getByText('Something wrong, please try later!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(names()).toEqual(['/']);
    expect(screen.getByText('root page')).toBeTruthy();
  });
});
