/*
 * Shows a card for typing or pasting a user ID and hands the ID of a found player back through the
 * navigator. The text lives in component state: typing, the clear icon and PASTE write it, and the
 * search button reads it. Search passes it to searchUserId, whose callback leaves the dialog with
 * the ID, while the back and close buttons leave without a value. The clipboard reader is held in
 * a module variable, so tests can swap it without touching the browser API.
 */
import { useEffect, useRef, useState } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { DialogManager } from '../../util/dialog_manager';
import './add_friend_dialog.css';

/** Reads the plain text on the clipboard; none when it holds no text or may not be read. */
export type ClipboardReader = () => Promise<string | null>;

let readClipboard: ClipboardReader = async () => {
  try {
    // Where navigator.clipboard does not exist, the optional chain gives undefined, which becomes
    // null like any other missing text.
    return (await navigator.clipboard?.readText()) ?? null;
  } catch {
    // A refused read rejects and lands here, so PASTE sees null and empties the field instead of
    // failing.
    return null;
  }
};

/**
 * The replacement stays in force for the whole module until the next call.
 */
export function setClipboardReaderForTests(next: ClipboardReader): void {
  readClipboard = next;
}

/** Looks the typed player up; closes with the trimmed user ID once that player is found. */
export async function searchUserId(text: string, close: (sid: string) => void): Promise<void> {
  const sid = text.trim();
  // Runs before the overlay and the request: with the own ID 'mine_1', the text 'mine_1  ' is
  // trimmed, matches and ends here. If no profile is available the right side is undefined, which
  // no string equals, so the lookup goes ahead.
  if (sid === Get.maybeFind(MyProfileService)?.profile?.sid) {
    MyToast.error(tr('friendSearchYourself'));
    return;
  }
  const loading = await Loading.showLoading();
  let found = false;
  try {
    // The loose comparison treats null and undefined alike, so a missing service has the same
    // outcome as a player who was not found.
    found = (await Get.maybeFind(OtherProfileService)?.getProfileBySID(sid)) != null;
  } finally {
    // Placed in finally so the overlay goes away even when the lookup throws; the error then
    // travels on and close is not called.
    await Loading.hideLoading(loading);
  }
  if (found) close(sid);
}

/**
 * Typed text loses its leading blanks at once but keeps trailing ones, and pasted text goes in
 * unchanged; the final trim is left to searchUserId. A lookup that finds nobody leaves the dialog
 * open with its text, ready to be corrected.
 */
export function AddFriendDialog() {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus waits for a timer tick after mounting, and the cleanup cancels it if the dialog is
    // gone before then.
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  // Pasted text can consist of blanks alone, so an emptiness check would not do: '   ' shows in
  // the field yet keeps search disabled.
  const blank = text.trim() === '';
  // Two equal buttons across the search bar's width, 5 apart.
  const buttonWidth = (window.innerWidth - 112 - 5) / 2;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only closes the keyboard
    <div
      className="add-friend-dialog"
      role="presentation"
      onClick={(e) => {
        // The card's blank space and the barrier alike; the controls keep their own taps.
        const target = e.target as Element;
        // closest climbs from the tapped node, so a tap on an icon or label inside a button still
        // counts as a tap on that button and keeps the focus.
        if (!target.closest('input, button, [role="button"]')) field.current?.blur();
      }}
    >
      <div className="add-friend-card">
        <div className="add-friend-title">{tr('addFriend')}</div>
        <AssetIcon name="icx_add_friend_tip" style={{ width: '100%', height: 'auto' }} />
        <div className="add-friend-bar">
          <input
            ref={field}
            className="add-friend-field"
            value={text}
            placeholder={tr('enterUserID')}
            aria-label={tr('enterUserID')}
            maxLength={50}
            enterKeyHint="search"
            onChange={(e) => setText(e.target.value.replace(/^\s+/, ''))}
            onKeyDown={(e) => {
              // Enter is swallowed here, so a search starts from the button and not from the key.
              if (e.key === 'Enter') e.preventDefault();
            }}
          />
          {text !== '' && (
            <MyIconButton
              icon="icx_text_clean"
              width={32}
              height={32}
              aria-label={tr('clear')}
              onTap={() => setText('')}
            />
          )}
          <TouchableOpacity
            className="add-friend-paste"
            role="button"
            tabIndex={0}
            onTap={() => void readClipboard().then((t) => setText(t ?? ''))}
          >
            {tr('pasteUpperCased')}
          </TouchableOpacity>
        </div>
        <div className="add-friend-buttons">
          <MyButton
            title={tr('back')}
            color={MyButtonColor.grey}
            width={buttonWidth}
            height={44}
            radius={22}
            onTap={() => nav.back()}
          />
          <MyButton
            title={tr('search')}
            color={MyButtonColor.primary}
            width={buttonWidth}
            height={44}
            radius={22}
            disabled={blank}
            onTap={() => void searchUserId(text, (sid) => nav.back(sid))}
          />
        </div>
        <div className="add-friend-close">
          <MyIconButton
            icon="icx_close_2"
            width={32}
            height={32}
            aria-label={tr('close')}
            onTap={() => nav.back()}
          />
        </div>
      </div>
    </div>
  );
}

/** Queues the dialog; the found player's trimmed user ID, or none. */
export function showAddFriendDialog(): Promise<string | undefined> {
  return DialogManager.show<string>(() => <AddFriendDialog />, { barrierColor: 'rgba(0,0,0,0.7)' });
}
