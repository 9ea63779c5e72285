import { appSettings } from '../config/app_settings';
import { nav } from '../framework';
import { UserCircleAvatar } from '../widget/user_circle_avatar';
import { AssetIcon } from './asset_icon';

/** Public address of a preset avatar picture; empty for an empty name. */
export function presetAvatarUrl(name: string, backendUrl = appSettings.backendUrl): string {
  if (name === '') return '';
  return `${backendUrl.replace(/\/+$/, '')}/storage/v1/object/public/public_files/system/avatar/${name}.webp`;
}

export interface CommonAvatarHooks {
  /** The picture address of an avatar name. */
  avatarUrl: (name: string) => string;
  /** Opens a player's profile by short id. */
  openProfile: (sid: string) => void;
}

const hooks: CommonAvatarHooks = {
  avatarUrl: (name) => presetAvatarUrl(name),
  openProfile: (sid) => {
    void nav.toNamed('/other_profile_view', { arguments: sid, preventDuplicates: false });
  },
};

export interface CommonAvatarProps {
  sid: string;
  avatar: string;
  size: number;
  radius: number;
  online: boolean;
  tappable: boolean;
  /** The largest box the online ring may take. */
  maxOuter?: number;
}

/** A player's preset avatar with the online ring and badge; a tap opens the profile. */
export function CommonAvatar({ sid, avatar, size, radius, online, tappable, maxOuter }: CommonAvatarProps) {
  const open = tappable && sid !== '' ? () => hooks.openProfile(sid) : undefined;
  return (
    <UserCircleAvatar
      url={hooks.avatarUrl(avatar)}
      size={size}
      radius={radius}
      borderColor={online ? '#00C2C7' : 'transparent'}
      maxOuter={maxOuter}
      onPressed={open}
      tipPositioned={
        online ? (
          <span data-online-badge="" style={{ position: 'absolute', right: 1, bottom: 1, display: 'flex' }}>
            <AssetIcon name="icx_avatar_online" width={11} height={11} />
          </span>
        ) : undefined
      }
    />
  );
}

/**
 * The start-up points the avatar at the avatar service and the navigation helper
 * (`AppAvatarService.userAvatar`, `AppPageUtil.toOtherProfilePagePopIfExisted`).
 */
CommonAvatar.configure = (next: Partial<CommonAvatarHooks>): void => {
  Object.assign(hooks, next);
};
