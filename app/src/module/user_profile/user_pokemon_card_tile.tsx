/*
 * Draws one card reference tile at the width the caller gives and derives the height from the
 * fixed aspect. The picture comes from ImportCardImage; in image mode a black strip with the
 * card's name lies over its lower edge. A click or the Enter key on the strip runs the caller's
 * handler, while the picture itself gets none here.
 */
import { observer } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { ImportCardImage } from '../import_album/components/import_card_image';
import type { UserPokemonCardInfo } from './user_pokemon_card_info';

/** Width over height of a card reference tile (109 wide to 152 high). */
export const CARD_INFO_ASPECT = 0.7171052631578947;

/**
 * u is the size of one design unit on a 375-unit-wide screen, capped at 600 px; s is the tile's
 * width relative to 65.5 such units. On a 375 px window u is 1, so a 131 px tile gives s = 2 and a
 * strip 34 px high.
 */
function units(width: number): { u: number; s: number } {
  const u = Math.min(window.innerWidth, 600) / 375;
  return { u, s: width / (u * 65.5) };
}

/** The card picture and, in image mode, a name strip with the copy icon that runs `onTap`. */
export const UserPokemonCardMainTile = observer(function UserPokemonCardMainTile({
  info,
  width,
  onTap,
}: {
  info: UserPokemonCardInfo;
  width: number;
  onTap: () => void;
}) {
  const { s } = units(width);
  return (
    <div style={{ position: 'relative', width, height: width / CARD_INFO_ASPECT }}>
      <ImportCardImage card={info} width={width} />
      {RemoteConfigUtil.shared.viri.imageMode && (
        // biome-ignore lint/a11y/useSemanticElements: a strip over the card's lower edge
        <div
          role="button"
          tabIndex={0}
          aria-label={`${tr('copy')} ${info.name ?? ''}`.trim()}
          data-testid="card-name-strip"
          onClick={(e) => {
            // Keeps the click from also reaching a handler on an element around the tile.
            e.stopPropagation();
            onTap();
          }}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so Enter is mapped
            // by hand.
            if (e.key === 'Enter') {
              e.stopPropagation();
              onTap();
            }
          }}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: s * 17,
            background: '#000000',
            borderRadius: '0 0 6px 6px',
            padding: '0 5px',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            cursor: 'pointer',
            boxSizing: 'border-box',
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: '#FFFFFF',
              fontSize: 13,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              lineHeight: 1,
            }}
          >
            {info.name ?? ''}
          </span>
          <AssetIcon name="icx_card_copy" width={14} height={14} />
        </div>
      )}
    </div>
  );
});
