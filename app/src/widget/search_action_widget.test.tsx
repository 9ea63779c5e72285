/*
 * Drives the search box with a fake clock, so the 300 ms pause can be measured to the millisecond.
 * Typed text goes through the widget into a real `TextEditingController`, and the delayed result
 * is seen in the calls to `onSearch`. The setup replaces the timers, the controller and the spy
 * before each test, so no text or pending search carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchActionWidget } from './search_action_widget';
import { TextEditingController } from './text_editing_controller';

let controller: TextEditingController;
let onSearch: ReturnType<typeof vi.fn<(text: string) => void>>;

function mount(showField = true) {
  return render(
    <SearchActionWidget
      controller={controller}
      hint="Search Username"
      showField={showField}
      onSearch={onSearch}
    />,
  );
}

/**
 * The widget uses its hint as the field's accessible name, so this name must match the `hint`
 * given in `mount`.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Search Username' });
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const clearIcon = () => screen.queryByRole('button', { name: 'Clear' });

beforeEach(() => {
  vi.useFakeTimers();
  controller = new TextEditingController();
  onSearch = vi.fn<(text: string) => void>();
});
afterEach(() => {
  // Unmounting clears the pending timer, so it has to happen while the fake clock that made the
  // timer is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('SearchActionWidget', () => {
  it('searches once, 300 ms after the last change, with the final text', () => {
    mount();
    type('a');
    advance(100);
    type('ab');
    advance(100);
    type('abc');
    // Each change restarts the wait: 499 ms have passed since 'a', but 299 since 'abc'.
    advance(299);
    expect(onSearch).not.toHaveBeenCalled();
    advance(1);
    expect(onSearch.mock.calls).toEqual([['abc']]);
  });

  it('searches once when the text goes back to an earlier one within the pause', () => {
    mount();
    type('ab');
    advance(200);
    type('a');
    advance(100);
    type('ab');
    advance(300);
    // The timer compares texts, so a leftover timer from the first 'ab' would also pass that
    // comparison; clearing it on each change keeps this to one call.
    expect(onSearch.mock.calls).toEqual([['ab']]);
  });

  it('drops a search whose text the page changed meanwhile', () => {
    mount();
    type('pika');
    // The text is set behind the field's back, so the pending timer still holds 'pika', finds
    // 'other' in the controller and gives up.
    act(() => controller.setText('other'));
    advance(300);
    expect(onSearch).not.toHaveBeenCalled();
  });

  it.each([
    ['a leading blank', ' ', ''],
    ['leading blanks of pasted text', '  ab c', 'ab c'],
    ['a 51st character', 'x'.repeat(51), 'x'.repeat(50)],
  ])('refuses %s', (_, input, kept) => {
    mount();
    // A lone blank formats to the empty text the controller already holds, so the field is put
    // back by hand; the other two inputs reach the controller in their shortened form.
    type(input);
    expect(controller.text).toBe(kept);
    expect(field().value).toBe(kept);
  });

  it('hides the keyboard on done and still waits 300 ms to search', () => {
    mount();
    type('mew');
    advance(250);
    field().focus();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(document.activeElement).not.toBe(field());
    // Enter restarts the wait. Without that, the timer begun by typing would fire 50 ms from here,
    // well inside these 299.
    advance(299);
    expect(onSearch).not.toHaveBeenCalled();
    advance(1);
    expect(onSearch.mock.calls).toEqual([['mew']]);
  });

  it('hides the clear icon at once on clear and searches the empty text 300 ms later', () => {
    mount();
    type('eevee');
    advance(300);
    fireEvent.click(clearIcon()!);
    expect(clearIcon()).toBeNull();
    expect(field().value).toBe('');
    advance(300);
    expect(onSearch.mock.calls).toEqual([['eevee'], ['']]);
  });

  it('shows only the icon until the box is tapped when the field starts hidden', () => {
    mount(false);
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(document.querySelector('.search-action')!);
    expect(field()).toBeTruthy();
  });

  it('cancels a pending search when it leaves the screen', () => {
    const view = mount();
    type('gone');
    view.unmount();
    advance(300);
    expect(onSearch).not.toHaveBeenCalled();
  });
});
