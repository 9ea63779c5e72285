/*
 * Drives the stock dialogs through the real navigator, dialog queue and toast overlay on a fake
 * clock. A queue test opens its dialogs inside act, advances the clock until the queue shows one,
 * closes it and awaits the promise it returned. Text input dialogs bypass the queue, and the frame
 * tests render MyDialogFrame directly and search only its own container. The navigator, queue and
 * toasts are shared between tests, so they are reset before the app is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, Get, nav, TRANSITION_MS } from '../../framework';
import { DialogManager } from '../../util/dialog_manager';
import { MyButton } from '../button/my_button';
import { ToastCenter } from '../toast/toast_center';
import { ToastOverlay } from '../toast/toast_overlay';
import { MyAlertDialog } from './my_alert_dialog';
import { MyDialogFrame } from './my_dialog_frame';
import { TextInputDialog } from './text_input_dialog';

/** Titles of the dialogs on screen (not those playing their exit), bottom first. */
const shownTitles = () =>
  [...document.querySelectorAll('.app-overlay:not(.app-exit) .dialog-title')].map((el) => el.textContent);

/**
 * Fires the timers due within ms and lets React apply the updates. Callers await it, which also
 * gives pending promise callbacks a turn before the screen is read.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Both events target the topmost overlay element itself rather than the card inside it. Overlays
 * playing their exit are skipped, as they can still be in the document.
 */
function tapBarrier() {
  const overlays = document.querySelectorAll<HTMLElement>('.app-overlay:not(.app-exit)');
  const top = overlays[overlays.length - 1];
  fireEvent.pointerDown(top);
  fireEvent.click(top);
}

function tapButton(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

beforeEach(() => {
  // The fake clock must be in place before the render, so that timers started on mount run on it.
  vi.useFakeTimers();
  nav.reset();
  Get.reset();
  DialogManager.reset();
  ToastCenter.reset();
  nav.registerRoutes([{ name: '/', page: () => <main>home</main> }]);
  render(
    <ToastOverlay>
      <AppRouter initialRoute="/" browserBack={false} />
    </ToastOverlay>,
  );
});

afterEach(() => {
  cleanup();
  nav.reset();
  ToastCenter.reset();
  // Real timers return last: unmounting runs effect cleanups, which must clear their timers on the
  // clock that set them.
  vi.useRealTimers();
});

describe('the stock dialogs in the dialog queue', () => {
  it('shows them one at a time, 200 ms apart, a rushed one next without covering the one on screen', async () => {
    // The exclamation mark is needed because the assignment happens inside the act callback, where
    // TypeScript cannot see it.
    let a!: Promise<boolean | undefined>;
    let b!: Promise<boolean | undefined>;
    let r!: Promise<boolean | undefined>;
    act(() => {
      a = MyAlertDialog.showAlertDialog({ title: 'A', content: 'first' });
      b = MyAlertDialog.showSimpleDialog('B');
      r = MyAlertDialog.showSimpleDialog('R', { rush: true });
    });
    await advance(0);
    expect(shownTitles()).toEqual(['A']);

    tapButton('OK');
    await expect(a).resolves.toBe(true);
    // 199 ms after A closes nothing is shown, and one more millisecond brings R, which pins the
    // gap at 200. R was asked for last but comes before the waiting B.
    await advance(199);
    expect(shownTitles()).toEqual([]);
    await advance(1);
    expect(shownTitles()).toEqual(['R']);

    // A simple dialog has no buttons, so R is closed by the barrier and B by the back key; both
    // give undefined, as no value is passed.
    tapBarrier();
    await expect(r).resolves.toBeUndefined();
    await advance(200);
    expect(shownTitles()).toEqual(['B']);

    act(() => void nav.handleBackKey());
    await expect(b).resolves.toBeUndefined();
  });

  it('answers false for cancel', async () => {
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = MyAlertDialog.showAlertDialog({ title: 'Delete?' });
    });
    await advance(0);
    tapButton('Cancel');
    await expect(result).resolves.toBe(false);
  });

  it('shows the confirm button alone with oneButton', async () => {
    act(() => void MyAlertDialog.showAlertDialog({ title: 'Done', oneButton: true, confirmText: 'Fine' }));
    await advance(0);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Fine' })).toBeTruthy();
  });

  it('ignores the barrier when it may not dismiss, while the back key still closes with no value', async () => {
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = MyAlertDialog.showAlertDialog({ title: 'Stay', barrierDismissible: false });
    });
    await advance(0);
    tapBarrier();
    // Waiting a whole transition makes sure that a close begun by the tap would have taken effect
    // by now.
    await advance(TRANSITION_MS);
    expect(shownTitles()).toEqual(['Stay']);
    act(() => void nav.handleBackKey());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('MyDialogFrame', () => {
  // Returns the container, because the app rendered in beforeEach is in the document as well.
  const frame = (props: Parameters<typeof MyDialogFrame>[0]) => {
    const { container } = render(<MyDialogFrame {...props} />);
    return container;
  };

  // The title's bottom margin is 10 as soon as a message, content or actions follow it, and 40
  // when it stands alone.
  it.each([
    ['a title alone ends with a gap of 40', { title: 'T' }, '40px'],
    [
      'a title followed by buttons keeps 10',
      { title: 'T', actions: [<MyButton key="b" title="b" onTap={() => {}} />] },
      '10px',
    ],
    ['a title followed by content keeps 10', { title: 'T', content: <span>c</span> }, '10px'],
  ])('%s', (_, props, gap) => {
    const title = frame(props).querySelector<HTMLElement>('.dialog-title')!;
    expect(title.style.marginBottom).toBe(gap);
  });

  // The 50 is made of 10 under the title and 40 above the message. Without a title the message's
  // own margin drops to 0.
  it('puts 50 between a title and its message, and no heading for an empty title', () => {
    const withTitle = frame({ title: 'T', message: 'M' });
    expect(withTitle.querySelector<HTMLElement>('.dialog-title')!.style.marginBottom).toBe('10px');
    expect(withTitle.querySelector<HTMLElement>('.dialog-message')!.style.marginTop).toBe('40px');
    const untitled = frame({ title: '', message: 'M' });
    expect(untitled.querySelector('.dialog-title')).toBeNull();
    expect(untitled.querySelector<HTMLElement>('.dialog-message')!.style.marginTop).toBe('0px');
  });

  it('lays out actions as a button group only when every one is a MyButton', () => {
    const buttons = frame({ title: 'T', actions: [<MyButton key="a" title="a" onTap={() => {}} />] });
    expect(buttons.querySelector('.dialog-actions-row')).toBeNull();
    // One plain button among the actions is enough to put both in the simple row, since the group
    // needs every element's type to be MyButton.
    const mixed = frame({
      title: 'T',
      actions: [
        <MyButton key="a" title="a" onTap={() => {}} />,
        <button key="b" type="button">
          b
        </button>,
      ],
    });
    expect(mixed.querySelector('.dialog-actions-row')?.children).toHaveLength(2);
  });
});

describe('TextInputDialog', () => {
  const open = (onConfirm: (text: string) => void) => {
    let result!: Promise<string | undefined>;
    act(() => {
      // With maxLines 1 the field is a single-line input. 'Your ID' is the hint and also the
      // accessible name by which the tests find the field.
      result = TextInputDialog.showTextInputWithCallback('Save', 'Your ID', 1, 1, onConfirm, 'Friend ID');
    });
    return result;
  };

  it('opens at once, also over a queued dialog', async () => {
    act(() => void MyAlertDialog.showSimpleDialog('Queued'));
    await advance(0);
    void open(() => {});
    // The clock is not advanced after open, so the input dialog must already be there, on top of
    // the queued one.
    expect(shownTitles()).toEqual(['Queued', 'Friend ID']);
  });

  it('warns on an empty field and stays open; blanks reach onConfirm unchanged', async () => {
    const onConfirm = vi.fn();
    void open(onConfirm);
    tapButton('Save');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('Your input is empty')).toBeTruthy();

    // Two blanks pass because only the exact empty string is refused and nothing is trimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'Your ID' }), { target: { value: '  ' } });
    tapButton('Save');
    expect(onConfirm).toHaveBeenCalledWith('  ');
    // The button leaves closing to onConfirm.
    expect(shownTitles()).toEqual(['Friend ID']);
  });

  it('completes with the value the closing code gives', async () => {
    // The value given to nav.back becomes the dialog's result, so 'ab' typed in the field
    // completes the promise with 'AB'.
    const result = open((text) => nav.back(text.toUpperCase()));
    fireEvent.change(screen.getByRole('textbox', { name: 'Your ID' }), { target: { value: 'ab' } });
    tapButton('Save');
    await expect(result).resolves.toBe('AB');
  });
});
