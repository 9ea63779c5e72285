/*
 * Exercises the chip row through a rendered DOM: taps go in as click events, and the result is
 * read back from the `data-selected` marks that `chip` writes. `mount` renders one row with fixed
 * props, while `RebuildingPage` supplies a parent whose state change hands the row a fresh props
 * object. The tests cover a tap, an empty choice, a rebuild and a check that ignores the list.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KXCategoryScrollView, type KXCategoryScrollViewProps } from './kx_category_scroll_view';

const tabs = ['all', 'exchanges', 'friends'];

function chip(item: string, selected: boolean) {
  return <span data-selected={selected}>{item}</span>;
}

const chosen = () => [...document.querySelectorAll('[data-selected="true"]')].map((el) => el.textContent);

afterEach(cleanup);

/** A page that rebuilds the row with the same initial choice. */
function RebuildingPage() {
  const [rebuilds, setRebuilds] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRebuilds(rebuilds + 1)}>
        rebuild
      </button>
      <KXCategoryScrollView<string>
        selectedData="all"
        items={tabs}
        itemBuilder={chip}
        checkIsSelected={(item, list) => list.includes(item)}
        onSelected={() => {}}
      />
    </>
  );
}

describe('KXCategoryScrollView', () => {
  // The spread comes last, so a test's own props win over the defaults, including an explicit null
  // for `selectedData`.
  const mount = (props: Partial<KXCategoryScrollViewProps<string>>) =>
    render(
      <KXCategoryScrollView<string>
        selectedData="all"
        items={tabs}
        itemBuilder={chip}
        checkIsSelected={(item, list) => list.includes(item)}
        onSelected={() => {}}
        {...props}
      />,
    );

  it('tells the page of a new choice and shows it; a tap on the chosen chip calls nothing', () => {
    const onSelected = vi.fn();
    mount({ onSelected });
    fireEvent.click(screen.getByText('all'));
    expect(onSelected).not.toHaveBeenCalled();
    // The tap redraws the row from its own state, so the props object stays the same and the
    // recorded choice still applies.
    fireEvent.click(screen.getByText('friends'));
    expect(onSelected).toHaveBeenCalledWith('friends');
    expect(chosen()).toEqual(['friends']);
  });

  it('hands the check an empty list while nothing is chosen', () => {
    const check = vi.fn((_item: string, list: readonly string[]) => list.length > 0);
    mount({ selectedData: null, checkIsSelected: check });
    expect(check.mock.calls.every(([, list]) => list.length === 0)).toBe(true);
    expect(chosen()).toEqual([]);
  });

  it('starts again from the choice the page passes when the page rebuilds', () => {
    render(<RebuildingPage />);
    fireEvent.click(screen.getByText('exchanges'));
    expect(chosen()).toEqual(['exchanges']);
    // The recorded 'exchanges' belongs to the previous props object; the rebuild makes a new one,
    // so `selectedData` counts again.
    fireEvent.click(screen.getByText('rebuild'));
    expect(chosen()).toEqual(['all']);
  });

  it('lets a check that asks its own state decide alone', () => {
    const onSelected = vi.fn();
    // This check ignores the list, so a tap on 'all' is reported but could not move the mark.
    mount({ checkIsSelected: (item) => item === 'friends', onSelected });
    expect(chosen()).toEqual(['friends']);
    fireEvent.click(screen.getByText('friends'));
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('all'));
    expect(onSelected).toHaveBeenCalledWith('all');
  });
});
