import { type ReactNode, useState } from 'react';
import { AssetIcon } from '../ui/asset_icon';
import { useRetryWhenOnline } from '../util/network/network_back';

export interface UserCircleAvatarProps {
  /** Picture address; empty shows the placeholder. */
  url: string;
  size: number;
  radius?: number;
  onPressed?: () => void;
  borderColor?: string;
  needBorder?: boolean;
  /** Drawn over the picture (a badge). */
  tipPositioned?: ReactNode;
  label?: string;
  /** The largest box the ring may take (a bar of that height); the ring narrows to fit it. */
  maxOuter?: number;
}

/** The profile avatar: the picture in a ring 6 larger, with the placeholder while loading or failing. */
export function userCircleAvatar({
  url,
  size,
  radius = 58,
  onPressed,
  borderColor = '#FFFFFF',
  needBorder = true,
  tipPositioned,
  label,
  maxOuter,
}: UserCircleAvatarProps) {
  return (
    <UserCircleAvatar
      url={url}
      size={size}
      radius={radius}
      onPressed={onPressed}
      borderColor={borderColor}
      needBorder={needBorder}
      tipPositioned={tipPositioned}
      label={label}
      maxOuter={maxOuter}
    />
  );
}

export function UserCircleAvatar({
  url,
  size,
  radius = 58,
  onPressed,
  borderColor = '#FFFFFF',
  needBorder = true,
  tipPositioned,
  label,
  maxOuter,
}: UserCircleAvatarProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A new address loads anew. Reset in the render, not in an effect: a picture from the cache can
  // report its load before an effect of an interruptible update runs, which would hide it for good.
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setLoaded(false);
    setFailed(false);
  }
  // A picture that failed is tried again when the network comes back.
  useRetryWhenOnline(failed, () => setFailed(false));
  const showImage = url !== '' && !failed;
  const outer = needBorder ? Math.max(size, Math.min(size + 6, maxOuter ?? size + 6)) : size;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the avatar is a picture that may open a profile
    <div
      {...(onPressed ? { role: 'button', tabIndex: 0 } : { role: 'img' })}
      {...(label ? { 'aria-label': label } : {})}
      onClick={onPressed}
      onKeyDown={(e) => {
        if (onPressed && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onPressed();
        }
      }}
      style={{
        position: 'relative',
        width: outer,
        height: outer,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        cursor: onPressed ? 'pointer' : undefined,
      }}
    >
      {needBorder && (
        <div
          data-avatar-ring={borderColor}
          style={{
            position: 'absolute',
            inset: 0,
            background: borderColor,
            borderRadius: radius + (outer - size) / 2,
          }}
        />
      )}
      <div
        style={{ position: 'relative', width: size, height: size, borderRadius: radius, overflow: 'hidden' }}
      >
        {(!showImage || !loaded) && (
          <AssetIcon
            name="icx_avatar_placeholder"
            width={size}
            height={size}
            style={{ position: 'absolute' }}
          />
        )}
        {showImage && (
          <img
            src={url}
            alt=""
            width={size}
            height={size}
            style={{ position: 'absolute', objectFit: 'cover', opacity: loaded ? 1 : 0 }}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      {tipPositioned}
    </div>
  );
}
