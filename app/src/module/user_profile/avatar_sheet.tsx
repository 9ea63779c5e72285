// The avatar sheet of the own profile: the preset pictures as a grid; Save stores the chosen one.
import { QZLogger } from '@zandrel/qz_logger';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { rpcWithAuth } from '../../data/backend_calls';
import { AppAvatarService } from '../../data/getservice/app_avatar_service';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { insets, MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { Loading } from '../../ui/loading/loading';
import { ApiBoard } from '../../util/network/api_board';
import { userCircleAvatar } from '../../widget/user_circle_avatar';
import './user_profile_page.css';

/** Stores the chosen preset and reloads the profile; a refused save tells the player why. */
export async function saveAvatar(name: string): Promise<void> {
  // showAvatarSheet passes an empty name when the profile has no avatar. Saving without a choice
  // then sends nothing and leaves the sheet open.
  if (name === '') return;
  const loading = await Loading.showLoading();
  // The error is kept rather than shown in the catch block, so that the loading indicator and the
  // sheet are gone before the message appears.
  let failure: unknown = null;
  try {
    await rpcWithAuth('update_my_profile', { p_avatar: name, p_platform: 'android' });
    // Awaited so that the loading indicator stays until the profile has been reloaded; with no
    // profile service registered the step is skipped.
    await Get.maybeFind(MyProfileService)?.loadProfile();
  } catch (error) {
    QZLogger.error(`[AvatarSheet] update_my_profile failed: ${String(error)}`);
    failure = error;
  }
  // Success and failure both arrive here, because the catch block does not rethrow. The sheet
  // therefore closes in either case, and a failed save means opening it again to retry.
  await Loading.hideLoading(loading);
  nav.back();
  if (failure !== null) ApiBoard.showError(failure);
}

/**
 * A tap only moves the local mark; nothing is stored until Save passes the marked name to
 * saveAvatar.
 */
export const TCGProfileAvatarView = observer(function TCGProfileAvatarView({ avatar }: { avatar: string }) {
  // The avatar prop only seeds this state, so a later change of the prop would not move the mark.
  const [selected, setSelected] = useState(avatar);
  const service = Get.maybeFind(AppAvatarService);
  // Each opening asks for the list again, even if one is already held, unless a fetch is under
  // way.
  useEffect(() => {
    if (service && !service.loading) void service.fetchAvatars();
  }, [service]);
  // A missing service and an empty list look the same from here on, and both show the spinner.
  const avatars = service?.avatars ?? [];
  // Border and aria-checked come from the same comparison, so they cannot disagree, and a current
  // avatar that is not in the list leaves every cell unmarked. The Save button is the window width
  // less 24, so a width of 390 gives 366.
  return (
    <div className="avatar-sheet" role="dialog" aria-label={tr('avatar')}>
      <div className="avatar-sheet-head">
        <span className="avatar-sheet-title">{tr('avatar')}</span>
        <span className="avatar-sheet-close">
          <MyIconButton
            icon="icx_close"
            width={20}
            height={20}
            padding={insets.all(10)}
            aria-label={tr('close')}
            onTap={() => nav.back()}
          />
        </span>
      </div>
      {avatars.length === 0 ? (
        <div className="avatar-sheet-progress">
          <span className="ptr-spinner" role="progressbar" aria-label={tr('loading')} />
        </div>
      ) : (
        <div className="avatar-sheet-grid">
          {avatars.map((name) => (
            <TouchableOpacity
              key={name}
              role="radio"
              tabIndex={0}
              aria-checked={name === selected}
              aria-label={name}
              className="avatar-sheet-cell"
              onTap={() => setSelected(name)}
            >
              {userCircleAvatar({
                url: AppAvatarService.userAvatar(name),
                size: 90,
                needBorder: name === selected,
                borderColor: '#00C2C7',
              })}
            </TouchableOpacity>
          ))}
        </div>
      )}
      <div className="avatar-sheet-save">
        <MyButton
          color={MyButtonColor.black}
          height={44}
          width={window.innerWidth - 24}
          title={tr('save')}
          onTap={() => void saveAvatar(selected)}
        />
      </div>
    </div>
  );
});

/** Opens the sheet with the player's current avatar marked; completes when it closes. */
export async function showAvatarSheet(): Promise<void> {
  // A missing service, profile or avatar all end as an empty name, which marks no preset.
  const avatar = Get.maybeFind(MyProfileService)?.profile?.avatar ?? '';
  // The result of the sheet is dropped; callers learn only that it has closed.
  await nav.bottomSheet(<TCGProfileAvatarView avatar={avatar} />, { name: 'avatar_sheet' });
}
