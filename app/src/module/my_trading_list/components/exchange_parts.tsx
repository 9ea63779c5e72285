// Pieces the exchange row and the exchange detail page share: the partner line and the pill buttons.
import type { ReactNode } from 'react';
import type { UserProfile } from '../../../data/user_profile';
import { AssetIcon, assetIconUrl } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { CommonAvatar } from '../../../ui/common_avatar';
import { UserActiveStatus } from '../../../ui/user_active_status';
import { DateTimeUtil } from '../../../util/date_time_util';
import './exchange_parts.css';

/** The partner's avatar, name with trade count and last-active text; `end` goes at the right. */
export function PartnerLine({ profile, end }: { profile: UserProfile; end?: ReactNode }) {
  const active = profile.lastActive;
  return (
    <div className="xp-partner">
      <CommonAvatar
        sid={profile.sid}
        avatar={profile.avatar ?? ''}
        size={40}
        radius={20}
        online={profile.isOnline}
        tappable
      />
      <div className="xp-partner-text">
        <div className="xp-partner-name-line">
          <span className="xp-partner-name" data-partner-name="">
            {profile.username}
          </span>
          <span
            className="xp-trade-count"
            data-trade-count=""
            style={{ backgroundImage: `url("${assetIconUrl('icx_exchange_bg')}")` }}
          >
            <AssetIcon name="icx_exchange_num" width={12} height={12} />
            {profile.tradeCount}
          </span>
        </div>
        {active && (
          <span className="xp-partner-active" style={{ color: UserActiveStatus.colorOf(active) }}>
            {DateTimeUtil.activeTimeText(active)}
          </span>
        )}
      </div>
      {end}
    </div>
  );
}

/** A small rounded button: outlined (Chat) or filled in the accent colour (Confirm, Copy ID). */
export function PillButton({
  label,
  icon,
  filled = false,
  onTap,
}: {
  label: string;
  icon?: string;
  filled?: boolean;
  onTap: () => void;
}) {
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={label}
      className={filled ? 'xp-pill xp-pill-filled' : 'xp-pill'}
      onTap={onTap}
    >
      {icon && <AssetIcon name={icon} width={16} height={16} />}
      <span>{label}</span>
    </TouchableOpacity>
  );
}
