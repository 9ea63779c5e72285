/*
 * Drives the app bar both alone and inside a real router, checking the back icon, the actions with
 * their dots, and the title style. The router tests register their routes before rendering, then
 * push by name and wait for the new page to appear. Router and service registry are shared by the
 * tests, so both are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, Get, nav } from '../../framework';
import { MyAppBar, TaAction } from './my_app_bar';

beforeEach(() => {
  Get.reset();
  nav.reset();
});
afterEach(() => {
  cleanup();
  Get.reset();
  nav.reset();
});

/**
 * Counts how often the custom title renders. It lives outside the component, so the test that
 * reads it sets it to zero before rendering.
 */
let titleRenders = 0;
function Title() {
  titleRenders++;
  return <span>title</span>;
}

function BarPage({ title }: { title: string }) {
  return <MyAppBar title={title} />;
}

describe('MyAppBar', () => {
  it('shows no back icon on the first page, even with showBack, and one on the page above', async () => {
    nav.registerRoutes([
      { name: '/first', page: () => <BarPage title="First" /> },
      { name: '/second', page: () => <BarPage title="Second" /> },
    ]);
    render(<AppRouter initialRoute="/first" browserBack={false} />);
    expect(screen.getByText('First')).toBeTruthy();
    // The first page sits at index 0 of the page stack, so no back icon appears although showBack
    // defaults to true.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    act(() => {
      void nav.toNamed('/second');
    });
    // The new page may not be drawn as soon as the push returns, so the query polls until the icon
    // exists.
    const back = await screen.findByRole('button', { name: 'Back' });
    act(() => fireEvent.click(back));
    expect(nav.currentRoute).toBe('/first');
  });

  it('shows the leading view whatever the stack', () => {
    render(<MyAppBar title="t" leading={<i>lead</i>} />);
    expect(screen.getByText('lead')).toBeTruthy();
  });

  it('runs onBack instead of going back, and hides the icon with showBack false', async () => {
    const onBack = vi.fn();
    nav.registerRoutes([
      { name: '/first', page: () => <BarPage title="First" /> },
      { name: '/second', page: () => <MyAppBar title="Second" onBack={onBack} /> },
      { name: '/third', page: () => <MyAppBar title="Third" showBack={false} /> },
    ]);
    render(<AppRouter initialRoute="/first" browserBack={false} />);
    act(() => {
      void nav.toNamed('/second');
    });
    const back = await screen.findByRole('button', { name: 'Back' });
    act(() => fireEvent.click(back));
    expect(onBack).toHaveBeenCalledTimes(1);
    // A given onBack replaces the default navigation completely, so the second page is still
    // current after the tap.
    expect(nav.currentRoute).toBe('/second');

    act(() => {
      void nav.toNamed('/third');
    });
    await screen.findByText('Third');
    // Searches only the header that holds this title, so a back icon on a page lower in the stack
    // cannot change the result.
    expect(screen.getByText('Third').closest('header')!.querySelector('[role="button"]')).toBeNull();
  });

  it('shows a dot only while the action observable is true, without rebuilding the bar', () => {
    const dot = observable.box<boolean | undefined>(false);
    const plain = new TaAction({ icon: 'icx_a', onTap: () => {}, label: 'plain' });
    const dotted = new TaAction({ icon: 'icx_b', onTap: () => {}, label: 'dotted', showDot: dot });
    titleRenders = 0;
    const { container } = render(<MyAppBar titleView={<Title />} actions={[plain, dotted]} />);
    expect(container.querySelectorAll('[data-dot]').length).toBe(0);
    act(() => runInAction(() => dot.set(true)));
    expect(container.querySelectorAll('[data-dot]').length).toBe(1);
    // The box is read inside the action's own Obx, so the dot appears without a second render of
    // the title.
    expect(titleRenders).toBe(1);
    // Undefined is a permitted value and counts as no dot, because the action compares with true
    // exactly.
    act(() => runInAction(() => dot.set(undefined)));
    expect(container.querySelectorAll('[data-dot]').length).toBe(0);
  });

  it('leaves an empty square for a web icon that fails, and its tap still works', () => {
    const onTap = vi.fn();
    const action = new TaAction({ icon: 'https://example.invalid/a.png', size: 30, onTap, label: 'web' });
    const { container } = render(<MyAppBar title="t" actions={[action]} />);
    const img = container.querySelector('img[src="https://example.invalid/a.png"]')!;
    // Fires the load error by hand, which moves the action into its failed state.
    fireEvent.error(img);
    const button = screen.getByRole('button', { name: 'web' });
    const square = button.firstElementChild as HTMLElement;
    // A span as first child shows that the image was replaced; its 30 px sides keep the layout and
    // the tap area unchanged.
    expect(square.tagName).toBe('SPAN');
    expect([square.style.width, square.style.height]).toEqual(['30px', '30px']);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the title at 16/600 in the foreground colour, two lines at most', () => {
    render(<MyAppBar title="Title" foregroundColor="#FFFFFF" />);
    const title = screen.getByText('Title');
    // The style reads the colour back in rgb form, so #FFFFFF is expected as rgb(255, 255, 255).
    expect([title.style.fontSize, title.style.fontWeight, title.style.color]).toEqual([
      '16px',
      '600',
      'rgb(255, 255, 255)',
    ]);
    // Where the style object has no webkitLineClamp property, the value is looked up by its CSS
    // name instead.
    expect(title.style.webkitLineClamp ?? title.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
  });
});
