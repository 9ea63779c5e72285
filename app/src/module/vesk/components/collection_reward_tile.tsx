import { useEffect, useState } from 'react';
import { AssetIcon } from '../../../ui/asset_icon';
import { useRetryWhenOnline } from '../../../util/network/network_back';
import type { CollectionThemeRewards } from '../model/collection_theme';

/** A reward's picture with its count; the reward asset while the picture loads and when it fails. */
export function CollectionRewardTile({
  reward,
  white = false,
}: {
  reward: CollectionThemeRewards;
  white?: boolean;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address gets a new try
  useEffect(() => setState('loading'), [reward.imageURL]);
  useRetryWhenOnline(state === 'failed', () => setState('loading'));
  return (
    <div className={white ? 'vcl-reward vcl-reward-white' : 'vcl-reward'} data-testid="collection-reward">
      {state !== 'shown' && <AssetIcon name="icx_collection_reward" width={54} height={54} />}
      {state !== 'failed' && (
        <img
          src={reward.imageURL}
          alt={reward.name}
          width={54}
          height={54}
          style={state === 'shown' ? { display: 'block' } : { position: 'absolute', opacity: 0 }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      <span className="vcl-reward-count">{reward.count}</span>
    </div>
  );
}

/** A picture that shows nothing (or the given fallback colour) while it loads and when it fails. */
export function QuietPicture({ src, className }: { src: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address gets a new try
  useEffect(() => setFailed(false), [src]);
  useRetryWhenOnline(failed, () => setFailed(false));
  if (src === '' || failed) return null;
  return <img className={className} src={src} alt="" onError={() => setFailed(true)} />;
}
