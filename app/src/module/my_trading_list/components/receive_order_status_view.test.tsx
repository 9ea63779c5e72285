/*
 * Drives the panel for receiving exchanges through the real router, with an in-memory backend and
 * fake timers. The first group covers the switch, which depends on both the player's setting and
 * the game's; the second covers the sheet that picks the exchange language. A test scripts the
 * backend's answer, clicks, lets transitions and promises finish with `settle`, and then compares
 * the calls sent, the stored profile and the screen. Services are shared singletons, so they are
 * set up afresh before each test and taken down after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../../data/backend_calls_memory';
import type { MyProfileService } from '../../../data/getservice/my_profile_service';
import { LocalData } from '../../../data/local_data';
import { posterRow, signInAs } from '../../../data/trading_fixture';
import { ExchangeSearchMode } from '../../../data/user_profile';
import { AppRouter, Get, nav, TRANSITION_MS } from '../../../framework';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { Platform } from '../../../platform/platform';
import { PublishController } from '../../../startup/pending_services';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { Loading } from '../../../ui/loading/loading';
import { MyToast } from '../../../ui/toast/my_toast';
import { DialogManager } from '../../../util/dialog_manager';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { RootController } from '../../root/root_controller';
import { ReceiveOrderStatusView } from './receive_order_status_view';

let backend: MemoryBackendCalls;
let mps: MyProfileService;
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

function Page() {
  return <ReceiveOrderStatusView backgroundColor="#FFFFFF" />;
}

/**
 * Runs the fake clock 50 ms past a page transition. The async form also lets promise callbacks run
 * between timers, so backend replies and the redraws they cause are done when it returns.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 50);
  });

beforeEach(async () => {
  vi.useFakeTimers();
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  Get.reset();
  nav.reset();
  Loading.reset();
  DialogManager.reset();
  backend = new MemoryBackendCalls();
  backend.signIn('u-poster');
  useBackend(backend);
  mps = signInAs(posterRow);
  // The root page's controller, without its start: the panel only sends the switch through it.
  Get.put(Object.create(RootController.prototype) as RootController);
  // Its own load on being put is not what these tests watch.
  const load = vi.spyOn(PublishController.prototype, 'requestPendingOrders').mockResolvedValue();
  Get.put(new PublishController());
  // Clearing drops the recorded calls but keeps the resolved stub, so later reload requests are
  // counted without loading anything.
  load.mockClear();
  // Both toasts are silenced and recorded, so the tests can check the message without a toast on
  // the screen.
  info = vi.spyOn(MyToast, 'info').mockImplementation(() => {});
  error = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
  nav.registerRoutes([{ name: '/', page: Page }]);
  render(<AppRouter initialRoute="/" browserBack={false} />);
  await settle();
});

afterEach(() => {
  // The panel is unmounted before its services are reset, so no mounted component is left to react
  // to the teardown.
  cleanup();
  useBackend(null);
  Get.reset();
  nav.reset();
  QZLogger.reset();
  Platform.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const switchOf = () => screen.getByRole('switch', { name: 'Receive Exchanges' });
/**
 * Both values change in one MobX action, so observers never see a half-changed pair, and `act`
 * applies the resulting redraw before the next check.
 */
const setState = (orderEnable: boolean, trade: boolean) =>
  act(() =>
    runInAction(() => {
      mps.orderEnable = orderEnable;
      RemoteConfigUtil.shared.viri.tradeFunctionEnable = trade;
    }),
  );

describe('receive switch', () => {
  it('shows on only while both the player and the game receive exchanges, and follows both', () => {
    setState(true, false);
    expect(switchOf().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText("Your posts won't be viewed and accepted.")).toBeTruthy();
    setState(true, true);
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Your in-market posts can be viewed and accepted.')).toBeTruthy();
  });

  it('switching on while the game has exchanges off sends nothing and says why', async () => {
    setState(false, false);
    fireEvent.click(switchOf());
    await settle();
    // The attempt is stopped before the backend; the message and the unchanged switch are the
    // whole effect.
    expect(backend.callsOf('update_order_enable')).toEqual([]);
    expect(info).toHaveBeenCalledWith(
      'The switch will remain off until the Trade function is updated in the game.',
    );
    expect(switchOf().getAttribute('aria-checked')).toBe('false');
  });

  it('switching off is sent whatever the game says; the stored value shows and the posts reload', async () => {
    setState(true, true);
    const reload = vi.spyOn(Get.find(PublishController), 'requestPendingOrders');
    // Holds the reply open, so the time between sending and answering can be checked.
    const held = new Held();
    backend.on('update_order_enable', () => held.promise);
    fireEvent.click(switchOf());
    await settle();
    expect(backend.callsOf('update_order_enable')[0].params).toEqual({ p_order_enable: false });
    // The click alone must not move the switch: it waits for the stored value, and the reply of
    // false below is what turns it off.
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
    held.resolve(false);
    await settle();
    expect(switchOf().getAttribute('aria-checked')).toBe('false');
    expect(mps.profile?.orderEnable).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed call', () => backend.fail('update_order_enable', { message: 'Not signed in', code: '42501' })],
    ['a reply that is no truth value', () => backend.reply('update_order_enable', 'yes')],
  ])('%s changes nothing', async (_, script) => {
    // Starting from true makes the strict check below telling: had the reply 'yes' been stored,
    // `orderEnable` would no longer be the boolean true.
    setState(true, true);
    script();
    fireEvent.click(switchOf());
    await settle();
    expect(mps.orderEnable).toBe(true);
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
  });
});

describe('exchange-language sheet', () => {
  // Finds the panel's button by its full label, so it works just while the stored mode is "All
  // language". The queries it returns are limited to the dialog, away from the panel's own texts.
  const openSheet = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Exchange language: All language' }));
    await settle();
    return within(screen.getByRole('dialog', { name: 'Exchange language' }));
  };
  // The update answers with a whole profile row, so this one differs from the signed-in row in its
  // search mode alone.
  const profileRow = (mode: string) => ({ ...posterRow, search_mode: mode });

  it('opens on the stored mode; "All language" is stored without a question and the panel follows', async () => {
    backend.on('update_my_profile', () => profileRow('all_language'));
    const sheet = await openSheet();
    expect(sheet.getByRole('radio', { name: 'All language' }).getAttribute('aria-checked')).toBe('true');
    // Pressing OK without touching a radio still sends the mode, even though it equals the stored
    // one.
    fireEvent.click(sheet.getByRole('button', { name: 'OK' }));
    await settle();
    expect(backend.callsOf('update_my_profile')[0].params).toEqual({
      p_platform: 'android',
      p_search_mode: 'all_language',
    });
    expect(screen.queryByRole('dialog', { name: 'Exchange language' })).toBeNull();
  });

  it('"My language" asks first; "Back" keeps the sheet open with the choice', async () => {
    // Answers the question with "Back" once, without drawing the alert itself.
    const ask = vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValueOnce(false);
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole('radio', { name: 'My language' }));
    fireEvent.click(sheet.getByRole('button', { name: 'OK' }));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(backend.callsOf('update_my_profile')).toEqual([]);
    // The unsaved choice lives in the sheet: the radio stays on "My language" although nothing was
    // sent.
    expect(sheet.getByRole('radio', { name: 'My language' }).getAttribute('aria-checked')).toBe('true');
  });

  it('"My language" confirmed is stored and shown on the panel', async () => {
    vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValueOnce(true);
    backend.on('update_my_profile', () => profileRow('my_language'));
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole('radio', { name: 'My language' }));
    fireEvent.click(sheet.getByRole('button', { name: 'OK' }));
    await settle();
    // The mode comes from the row the backend returned, and the panel's label is checked after it
    // to show that the screen follows the profile.
    expect(mps.searchMode).toBe(ExchangeSearchMode.myLanguage);
    expect(screen.getByRole('button', { name: 'Exchange language: My language' })).toBeTruthy();
  });

  it('a failed store keeps the sheet open, the loading card closed, the mode unchanged, and says why', async () => {
    // A failure with a backend code shows its own message, while a plain Error such as 'offline'
    // shows the general text instead.
    const cases = [
      { failure: { message: 'Profile is locked.', code: 'P0001' }, shown: 'Profile is locked.' },
      { failure: new Error('offline'), shown: 'Something wrong, please try later!' },
    ];
    for (const { failure, shown } of cases) {
      // Both rounds share one page, so the first round's toast is cleared to keep it from
      // satisfying the second check.
      error.mockClear();
      backend.fail('update_my_profile', failure);
      const sheet = await openSheet();
      fireEvent.click(sheet.getByRole('button', { name: 'OK' }));
      await settle();
      expect(screen.getByRole('dialog', { name: 'Exchange language' })).toBeTruthy();
      expect(Loading.isShowing).toBe(false);
      // The unchanged mode also keeps the panel's label at "All language", which `openSheet` needs
      // in the next round.
      expect(mps.searchMode).toBe(ExchangeSearchMode.allLanguage);
      expect(error).toHaveBeenCalledWith(shown);
      // The sheet stays open after a failure, so it is closed here before the next round opens it
      // again.
      fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
      await settle();
    }
  });

  it('the close icon changes nothing', async () => {
    const sheet = await openSheet();
    // Makes an unsaved choice first, so closing has something to throw away.
    fireEvent.click(sheet.getByRole('radio', { name: 'My language' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Exchange language' })).toBeNull();
    // The posts page's controller loads its posts on its own; the sheet itself stores nothing.
    expect(backend.calls.filter((c) => c.name === 'update_my_profile')).toEqual([]);
    expect(mps.searchMode).toBe(ExchangeSearchMode.allLanguage);
  });
});
