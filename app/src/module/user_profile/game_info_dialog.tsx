// The game information dialog: the in-game name and the game friend ID together, asked for when a
// flow needs a complete profile.

import { useState } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { MyDialogFrame } from '../../ui/dialog/my_dialog_frame';
import { Loading } from '../../ui/loading/loading';
import { GA } from '../../util/ga';
import { showFriendIDGuide } from './friend_id_guide_view';
import { NAME_MAX_LENGTH, saveUserProfileInfo } from './game_info_edits';
import './user_profile_page.css';

/**
 * The form keeps its own copy of both values, and nothing reaches the profile until Save. It
 * closes the dialog itself, with true, but only after a successful save.
 */
function ProfileDialogContent() {
  const profile = Get.maybeFind(MyProfileService)?.profile;
  // The profile is only the starting value. If it is reloaded while the dialog is open, what the
  // player has typed is not overwritten.
  const [name, setName] = useState(profile?.ign ?? '');
  const [friendId, setFriendId] = useState(profile?.friendId ?? '');
  // Remembers which fields have already been logged in this opening of the dialog.
  const [typed, setTyped] = useState({ name: false, id: false });
  const logTyping = (field: 'name' | 'id') => {
    // Typing five characters in one field logs a single event, because the flag is set by the
    // first change.
    if (typed[field]) return;
    // The spread keeps the other field's flag, which would otherwise be lost.
    setTyped({ ...typed, [field]: true });
    void GA.logEvent('input_game_name', { page_name: 'dialog' });
  };
  return (
    <div className="game-info-form">
      <div className="game-info-heading">{tr('inGameName')}</div>
      <input
        className="dialog-field game-info-field"
        aria-label={tr('inGameName')}
        placeholder={tr('enterGameName')}
        maxLength={NAME_MAX_LENGTH}
        value={name}
        onChange={(e) => {
          logTyping('name');
          setName(e.target.value);
        }}
      />
      <div className="game-info-heading-row">
        <div className="game-info-heading">{tr('gameFriendID')}</div>
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-label={tr('gameFriendIDGuide')}
          onTap={() => void showFriendIDGuide()}
        >
          <AssetIcon name="icx_question" width={16} height={16} />
        </TouchableOpacity>
      </div>
      <div className="game-info-id-row">
        <input
          className="dialog-field game-info-field"
          aria-label={tr('gameFriendID')}
          placeholder={tr('enterGameFriendID')}
          maxLength={19}
          value={friendId}
          onChange={(e) => {
            logTyping('id');
            setFriendId(e.target.value);
          }}
        />
        <TouchableOpacity
          role="button"
          tabIndex={0}
          className="game-info-paste"
          onTap={() => {
            void GA.logEvent('click_paste_friend_id', { page_name: 'dialog' });
            // Without clipboard support the optional chain stops before then and the field keeps
            // its text. A rejected read, for example when permission is denied, empties the field
            // instead. A paste sets the state directly and so does not pass through logTyping.
            void navigator.clipboard
              ?.readText()
              .then((text) => setFriendId(text ?? ''))
              .catch(() => setFriendId(''));
          }}
        >
          {tr('pasteUpperCased')}
        </TouchableOpacity>
      </div>
      <MyButton
        color={MyButtonColor.primary}
        height={44}
        constraints={{ minWidth: window.innerWidth - 130 }}
        title={tr('saveUpperCased')}
        onTap={async () => {
          void GA.logEvent('click_profile_save', { page_name: 'dialog' });
          const loading = await Loading.showLoading();
          // Both fields go out together in their current state, with the loading indicator up
          // until the answer arrives.
          const saved = await saveUserProfileInfo(name, friendId);
          await Loading.hideLoading(loading);
          // When the save does not succeed the dialog stays open and the typed values remain for
          // another try. The true given here becomes the result that showProfileDialog waits for.
          if (saved) nav.back(true);
        }}
      />
    </div>
  );
}

/** True when the player saved; nothing when the dialog was closed otherwise. */
export async function showProfileDialog(): Promise<boolean> {
  // The frame's close button calls nav.back without a value, so only the Save path delivers true.
  const result = await nav.dialog<boolean>(
    <MyDialogFrame
      title={tr('yourGameInformation')}
      message={tr('fillPersonalInformationDesc')}
      showClose
      onClose={() => nav.back()}
      content={<ProfileDialogContent />}
    />,
    { name: 'game_info_dialog' },
  );
  // The strict comparison turns an undefined result into false, so callers get a plain boolean.
  return result === true;
}
