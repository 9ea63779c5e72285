/*
 * Turns a card id into a picture tile. The id yields both the address of the picture and the
 * number shown in its place until the browser reports the load. With image mode off, a plain
 * coloured box of the same size is drawn and no picture is requested.
 */
import { useState } from 'react';
import { appSettings } from '../../../config/app_settings';
import { cardFolderOf } from '../../../data/pokemon_card';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import type { ImportCard } from '../models/import_card';

/** The card's picture address in the card language. */
export function importCardImageUrl(card: Pick<ImportCard, 'id'>): string {
  const language = RemoteConfigUtil.shared.pokemonUsingLanguage;
  return `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/card/${language}/${cardFolderOf(card.id)}/${card.id}.webp`;
}

/** The number of the card: the part of the id after its last "-". */
export function importCardNumber(card: Pick<ImportCard, 'id'>): string {
  // "A1-023" gives "023". Without a "-" lastIndexOf returns -1, so the slice starts at 0 and gives
  // the whole id.
  return card.id.slice(card.id.lastIndexOf('-') + 1);
}

/** A card's picture tile by its id, `width` wide: the import pages' grids and the theme collection cards. */
export function ImportCardImage({ card, width }: { card: Pick<ImportCard, 'id'>; width: number }) {
  // Stays above the early return below, since React needs the same hooks in the same order on each
  // render.
  const [loaded, setLoaded] = useState(false);
  // Keeps a 109:152 shape, so a width of 109 gives a height of 152.
  const height = (width * 152) / 109;
  const unit = window.innerWidth / 375;
  // In a 375 wide window unit is 1: a tile of 65.5 has scale 1 and an 18 pixel number, a tile of
  // 131 has scale 2 and 36 pixels.
  const scale = width / (unit * 65.5);
  if (!RemoteConfigUtil.shared.viri.imageMode) {
    return (
      <div
        style={{
          width,
          height,
          boxSizing: 'border-box',
          background: '#00C2C7',
          border: `${unit * 1.5}px solid #464646`,
          borderRadius: unit * 7,
        }}
      />
    );
  }
  return (
    <div style={{ width, height, position: 'relative' }}>
      <img
        src={importCardImageUrl(card)}
        alt={card.id}
        loading="lazy"
        width={width}
        height={height}
        style={{ display: 'block', borderRadius: 8 }}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
      {!loaded && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: '#EDF0F7',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 18 * scale,
            color: 'rgba(135, 152, 177, 0.5)',
          }}
        >
          {importCardNumber(card)}
        </div>
      )}
    </div>
  );
}
