// The one renderer of card tiles: image mode (the card's picture) or drawn mode (a tile drawn from
// the record), with the player's mark, a language tag, a count badge, list toggles and the batch
// selection overlay. Stateless: sizes come from the tile width and the screen width at each render.
import {
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppTranslations } from '../../../app_translations/app_translations';
import { cssColor } from '../../../data/pokemon_attribute';
import { IntentPosition, type PokemonCard, PokemonIntent } from '../../../data/pokemon_card';
import { observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon, assetIconUrl } from '../../../ui/asset_icon';
import { TapArea } from '../../../ui/button/tap_area';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { AppTextStyle, type TextStyle } from '../../../ui/text/app_text_style';
import { AutoBorderedScaleText } from '../../../ui/text/auto_scale_text';
import { MyToast } from '../../../ui/toast/my_toast';
import { pictureClass } from '../../../ui/util/picture_class';
import { onNetworkBack } from '../../../util/network/network_back';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { RowVisit } from '../pull_refresh/pull_to_refresh_list';
import { PokemonCardIntentEx } from './card_intent';
import { copyText } from './clipboard';
import { fittedFontSize } from './fit_text';
import './card_tile.css';

/** A card trading language as the tile shows it: its short code ("ENG", "JPN", ...). */
export interface TileLanguage {
  readonly phrase: string;
}

const imageCardRatio = 131 / 183;
const imageFullRatio = 131 / 218;
const drawnRatio = 110 / 153;
const dark80 = 'rgba(0, 0, 0, 0.8)';

function imageMode(): boolean {
  return RemoteConfigUtil.shared.viri.imageMode;
}

let knownScreenWidth: number | null = null;

/**
 * The width of the current display area; the tile scales its parts to a 375-point screen. Kept from
 * the last resize: reading it from the window while a grid renders would lay the page out each time.
 */
function screenWidth(): number {
  if (typeof window === 'undefined') return 375;
  if (knownScreenWidth === null) {
    window.addEventListener('resize', () => {
      knownScreenWidth = window.innerWidth || 375;
    });
    knownScreenWidth = window.innerWidth || 375;
  }
  return knownScreenWidth;
}

/** The three size factors of a tile of width `width`. */
export function tileUnits(width: number, screen = screenWidth()): { s: number; u: number; u2: number } {
  const s = screen / 375;
  return { s, u: width / (65.5 * s), u2: width / (110.5 * s) };
}

/** The part of the id after its last "-" (the whole id without one). */
export function cardNumberOf(card: PokemonCard): string {
  return card.id.slice(card.id.lastIndexOf('-') + 1);
}

const packTable: readonly { needle: string; icon: string; color: number }[] = [
  { needle: 'Charizard', icon: 'icx_pack_charizard', color: 0xffe52c00 },
  { needle: 'Mewtwo', icon: 'icx_pack_mewtwo', color: 0xffc212f5 },
  { needle: 'Pikachu', icon: 'icx_pack_pikachu', color: 0xfff29a17 },
];

function packEntry(card: PokemonCard) {
  const pack = card.pack;
  if (pack === null) return undefined;
  return packTable.find((entry) => pack.includes(entry.needle));
}

/** The pack table's language: the app locale's language, with any Chinese read as "zh_TW". */
function packLanguage(): string {
  const code = AppTranslations.locale.languageCode.toLowerCase();
  return code === 'zh' ? 'zh_TW' : code;
}

export const PokemonCardDataEx = {
  /** Width to height of a card picture. */
  get cardAspectRatio(): number {
    return imageMode() ? imageCardRatio : drawnRatio;
  },

  /** Width to height of a whole tile, with the room below the picture; grids size their cells with it. */
  get fullCardAspectRatio(): number {
    return imageMode() ? imageFullRatio : drawnRatio;
  },

  /** The pack name of a drawn tile: the configured name in the app language, else in English, else the pack text's last part. */
  packLocalizedName(card: PokemonCard): string | null {
    const table = RemoteConfigUtil.shared.packConfig.packIcon;
    const entry: unknown =
      card.pack !== null && Object.hasOwn(table, card.pack) ? table[card.pack] : undefined;
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      const names = entry as Record<string, unknown>;
      const local = names[packLanguage()];
      if (typeof local === 'string') return local;
      if (typeof names.en === 'string') return names.en;
    }
    if (card.pack === null) return null;
    return card.pack.slice(card.pack.lastIndexOf('|') + 1).trim();
  },

  /** Outline colour of the pack name (0xAARRGGBB). */
  getPackNameColor(card: PokemonCard): number {
    return packEntry(card)?.color ?? 0xff1b1d2a;
  },

  /** The pack badge's icon name, or null. */
  getPackIcon(card: PokemonCard): string | null {
    return packEntry(card)?.icon ?? null;
  },
};

const white600 = AppTextStyle.base.copyWith({ color: '#FFFFFF', fontWeight: 600 });
const white400 = AppTextStyle.base.copyWith({ color: '#FFFFFF', fontWeight: 400 });

/** A text fitted by canvas metrics: shrinks from `max` to `min` to fit `maxLines` lines, then ellipsis. */
function FittedText({
  text,
  style,
  max,
  min,
  width,
  maxLines,
}: {
  text: string;
  style: TextStyle;
  max: number;
  min: number;
  width: number;
  maxLines: number;
}) {
  const size = fittedFontSize(text, { font: (n) => style.canvasFont(n), min, max, width, maxLines });
  return (
    <div
      className={maxLines === 1 ? 'fitted-text fitted-text-line' : 'fitted-text fitted-text-lines'}
      style={{
        ...textCss(style),
        fontSize: size,
        width,
        WebkitLineClamp: maxLines === 1 ? undefined : maxLines,
      }}
    >
      {text}
    </div>
  );
}

const textCssCache = new WeakMap<TextStyle, CSSProperties>();

/** A text style's CSS at a fixed scale, worked out once per style. */
function textCss(style: TextStyle): CSSProperties {
  let css = textCssCache.get(style);
  if (css === undefined) {
    // The fitted text keeps its own line height.
    const { lineHeight: _, ...rest } = style.toCss(1);
    css = rest;
    textCssCache.set(style, css);
  }
  return css;
}

// Pictures that have loaded once are drawn at once when their tile is built again (scrolling back).
const loadedPictures = new Set<string>();

// A picture that failed is tried again when its tile is built again (it comes back into view) and,
// for the tiles on screen, when the network comes back (`onNetworkBack`).

const markIcons: Record<PokemonIntent, string | null> = {
  [PokemonIntent.none]: null,
  [PokemonIntent.inventory]: 'icx_inventory_enable',
  [PokemonIntent.wishCard]: 'icx_wishcard_enable',
};

/**
 * The picture as one element around its image: the card number while it loads and the corner mark
 * are drawn by the style sheet, so a grid lays out a few elements a tile.
 */
function CardPicture({
  card,
  width,
  mark = null,
  className,
  children,
}: {
  card: PokemonCard;
  width: number;
  mark?: string | null;
  className?: string;
  children?: ReactNode;
}) {
  const url = card.imageURL;
  const height = width / imageCardRatio;
  const { u } = tileUnits(width);
  // A failure holds for the picture and the visit of the row it was seen in.
  const visit = useContext(RowVisit);
  const [failure, setFailure] = useState<{ url: string; visit: number } | null>(null);
  const failed = failure !== null && failure.url === url && failure.visit === visit;
  useEffect(() => (failed ? onNetworkBack(() => setFailure(null)) : undefined), [failed]);
  const box = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // The picture's state is the element's own (a load marks it without a new drawing), so it is set
  // here rather than by the view, which would not know of the load when the tile shows another card.
  const shown = useRef<{ img: HTMLImageElement | null; url: string; reused: boolean } | null>(null);
  useLayoutEffect(() => {
    const img = image.current;
    const last = shown.current;
    if (last !== null && last.img === img && last.url === url) return;
    const reused = img !== null && last?.img === img;
    shown.current = { img, url, reused };
    let state: string;
    if (failed || img === null) state = 'failed';
    else if (reused)
      // An image taking another picture keeps drawing the old one until the new one is there:
      // the style sheet hides it meanwhile.
      state = loadedPictures.has(url) && img.complete && img.naturalWidth > 0 ? 'loaded' : 'loading';
    // A picture the page already holds (fetched ahead of the first grid) is complete as its image
    // is made: shown at once, not one load event and a frame later.
    else state = loadedPictures.has(url) || (img.complete && img.naturalWidth > 0) ? 'loaded' : 'loading';
    box.current?.setAttribute('data-card-picture', state);
  }, [url, failed]);
  let classes = className === undefined ? 'card-picture' : `card-picture ${className}`;
  if (mark !== null) classes += ` ${pictureClass('--tile-mark', assetIconUrl(mark))}`;
  return (
    <div
      ref={box}
      className={classes}
      style={{ width, height, '--u': `${u}px` } as CSSProperties}
      data-number={cardNumberOf(card)}
      data-mark={mark ?? undefined}
    >
      {failed ? (
        <div className="card-picture-box card-picture-failed">
          <AssetIcon name="icx_load_card_failed" width={34} height={34} />
        </div>
      ) : (
        <img
          ref={image}
          className="card-picture-img"
          src={url}
          alt={card.name ?? card.id}
          draggable={false}
          decoding="async"
          width={width}
          height={height}
          onLoad={(event) => {
            const img = event.currentTarget;
            if (img.getAttribute('src') !== url) return;
            loadedPictures.add(url);
            // The style sheet hides the number; no new drawing of the tile for it.
            const show = () => {
              if (img.getAttribute('src') === url)
                img.parentElement?.setAttribute('data-card-picture', 'loaded');
            };
            // An image that showed another picture is shown once the new one is decoded, so no frame
            // draws the old one or an empty box in its place.
            if (shown.current?.reused === true && typeof img.decode === 'function')
              img.decode().then(show, show);
            else show();
          }}
          onError={(event) => {
            if (event.currentTarget.getAttribute('src') === url) setFailure({ url, visit });
          }}
        />
      )}
      {children}
    </div>
  );
}

export function DrawnCard({
  card,
  width,
  showCardNum,
}: {
  card: PokemonCard;
  width: number;
  showCardNum: boolean;
}) {
  const { s, u2 } = tileUnits(width);
  const height = width / drawnRatio;
  const packShown = RemoteConfigUtil.shared.viri.showPack.includes(card.id);
  const packName = packShown ? PokemonCardDataEx.packLocalizedName(card) : null;
  const packIcon = packShown ? PokemonCardDataEx.getPackIcon(card) : null;
  const textWidth = width - 6 * s;
  const band: CSSProperties = {
    flex: '1 1 0',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  const rarity = card.rarityValue;
  return (
    <div
      data-drawn-card=""
      style={{
        width,
        height,
        boxSizing: 'border-box',
        background: cssColor(card.primaryColor),
        border: `${1.5 * s}px solid #464646`,
        borderRadius: 7 * s,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={band}>
        {showCardNum && (
          <FittedText
            text={cardNumberOf(card)}
            style={white600}
            max={18 * u2}
            min={12 * u2}
            width={textWidth}
            maxLines={2}
          />
        )}
        {packShown && (packIcon !== null || packName !== null) && (
          <div
            data-pack-badge={packIcon ?? ''}
            style={{
              position: 'relative',
              width: packIcon !== null ? 94 * s : width,
              height: 26 * s,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {packIcon !== null && (
              <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
                <AssetIcon name={packIcon} width={94 * s} height={26 * s} fit="contain" />
              </div>
            )}
            {packName !== null && (
              <div style={{ position: 'relative', width: '100%' }}>
                <AutoBorderedScaleText
                  text={packName}
                  maxFontSize={16 * u2}
                  minFontSize={13 * u2}
                  style={white600}
                  strokeWidth={3}
                  strokeColor={cssColor(PokemonCardDataEx.getPackNameColor(card))}
                />
              </div>
            )}
          </div>
        )}
      </div>
      <div style={{ ...band, background: dark80, width: '100%' }}>
        <FittedText
          text={card.name ?? ''}
          style={white600}
          max={18 * u2}
          min={12 * u2}
          width={textWidth}
          maxLines={2}
        />
      </div>
      <div style={band}>
        <img src={rarity.url} alt={rarity.name} draggable={false} style={{ height: 23 * u2 }} />
      </div>
    </div>
  );
}

export interface CardImageProps {
  card: PokemonCard;
  width: number;
  showCardNum?: boolean;
}

/** The bare picture in either mode (`buildCardImage`). */
function CardImageBody({ card, width, showCardNum = false }: CardImageProps) {
  return imageMode() ? (
    <CardPicture card={card} width={width} />
  ) : (
    <DrawnCard card={card} width={width} showCardNum={showCardNum} />
  );
}

export interface CardProps extends CardImageProps {
  intentMode?: PokemonIntent;
  intentPosition?: IntentPosition;
  language?: TileLanguage | null;
}

/** The picture with the language tag and, at the top left, the corner mark (`buildCard`). */
function CardViewBody(props: CardProps) {
  return (
    <div className="card-tile-view" style={{ width: props.width }}>
      <CardViewParts {...props} />
    </div>
  );
}

/** The language tag at the top right. */
function LanguageTag({ language, width, u }: { language: TileLanguage; width: number; u: number }) {
  return (
    <div
      data-language-tag=""
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        height: 15 * u,
        maxWidth: width,
        boxSizing: 'border-box',
        padding: `0 ${6 * u}px`,
        background: dark80,
        borderRadius: 2 * u,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          ...white600.toCss(1),
          fontSize: 10 * u,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {language.phrase}
      </span>
    </div>
  );
}

function cornerMark(intentMode: PokemonIntent, intentPosition: IntentPosition): string | null {
  return intentPosition === IntentPosition.topLeft ? markIcons[intentMode] : null;
}

/**
 * What `CardViewBody` draws, placed in the box around it (which a main widget already is). In image
 * mode `children` go inside the picture, above it.
 */
function CardViewParts({
  card,
  width,
  showCardNum = false,
  intentMode = PokemonIntent.none,
  intentPosition = IntentPosition.topLeft,
  language = null,
  pictureClassName,
  children,
}: CardProps & { pictureClassName?: string; children?: ReactNode }) {
  const { u } = tileUnits(width);
  const mark = cornerMark(intentMode, intentPosition);
  const tag = language && <LanguageTag language={language} width={width} u={u} />;
  if (imageMode())
    return (
      <CardPicture card={card} width={width} mark={mark} className={pictureClassName}>
        {tag}
        {children}
      </CardPicture>
    );
  return (
    <>
      <DrawnCard card={card} width={width} showCardNum={showCardNum} />
      {tag}
      {mark && (
        <div style={{ position: 'absolute', top: 0, left: 0, lineHeight: 0 }} data-mark={mark}>
          <AssetIcon name={mark} width={20 * u} height={20 * u} />
        </div>
      )}
      {children}
    </>
  );
}

function CountBadge({ count, u }: { count: number; u: number }) {
  return (
    <div data-count-badge="" style={{ position: 'relative', width: 36 * u, height: 17 * u, lineHeight: 0 }}>
      <AssetIcon name="icx_number_bg" width={36 * u} height={17 * u} fit="fill" />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...white600.toCss(1),
          fontSize: 12 * u,
          lineHeight: 1,
          whiteSpace: 'pre',
        }}
      >
        {`x${count} `}
      </span>
    </div>
  );
}

/** A toggle's icon as a background: grids draw two per tile, and an image element costs far more. */
function ToggleIcon({ name, size }: { name: string; size: number }) {
  return (
    <span
      data-icon={name}
      className="card-tile-toggle-icon"
      style={{ width: size, height: size, backgroundImage: iconBackground(name) }}
    />
  );
}

const iconBackgrounds = new Map<string, string>();

function iconBackground(name: string): string {
  let value = iconBackgrounds.get(name);
  if (value === undefined) {
    value = `url("${assetIconUrl(name)}")`;
    iconBackgrounds.set(name, value);
  }
  return value;
}

function ListToggles({ card, intentMode, u }: { card: PokemonCard; intentMode: PokemonIntent; u: number }) {
  const inInventory = intentMode === PokemonIntent.inventory;
  const onWishlist = intentMode === PokemonIntent.wishCard;
  return (
    <div className="card-tile-toggles" style={{ height: 23 * u, gap: 8 * u }}>
      <TouchableOpacity
        role="switch"
        tabIndex={0}
        aria-checked={inInventory}
        aria-label={tr('inventory')}
        className="card-tile-toggle"
        onTap={() => PokemonCardIntentEx.tapInventory(card)}
      >
        <ToggleIcon name={inInventory ? 'icx_inventory_enable' : 'icx_inventory_disable'} size={19 * u} />
      </TouchableOpacity>
      <TouchableOpacity
        role="switch"
        tabIndex={0}
        aria-checked={onWishlist}
        aria-label={tr('wishList')}
        className="card-tile-toggle"
        onTap={() => PokemonCardIntentEx.tapWishlist(card)}
      >
        <ToggleIcon name={onWishlist ? 'icx_wishcard_enable' : 'icx_wishcard_disable'} size={19 * u} />
      </TouchableOpacity>
    </div>
  );
}

/** A length as the page lays it out: in 64ths of a pixel, cut towards zero. */
const layoutUnits = (px: number) => Math.trunc(px * 64);

/**
 * The strip's text placed where a text box of its width centred in the strip would be, to the 64th of
 * a pixel the page lays out in, so the strip draws the same pixels with one element less.
 */
function stripStyle(width: number, height: number, inset: number, fontSize: number): CSSProperties {
  const box = layoutUnits(width);
  const text = layoutUnits(width - inset);
  const left = Math.floor((box - text) / 2);
  return {
    height,
    fontSize,
    lineHeight: `${height}px`,
    paddingLeft: left / 64,
    paddingRight: (box - text - left) / 64,
  };
}

/** The image-mode strip over the picture's lower edge: the list toggles and the name (or number). */
function TileFooter({
  card,
  label,
  cardCount,
  intentMode,
  toggles,
  width,
  u,
}: {
  card: PokemonCard;
  label: string;
  cardCount: number;
  intentMode: PokemonIntent;
  toggles: boolean;
  width: number;
  u: number;
}) {
  const size = fittedFontSize(label, {
    font: (n) => white400.canvasFont(n),
    min: Math.ceil(6 * u),
    max: Math.ceil(10 * u),
    width: width - 6 * u,
    maxLines: 1,
  });
  const bottom = cardCount > 1 ? '' : ' card-tile-bottom';
  const footer = toggles ? (
    <div data-footer="" className={`card-tile-footer${bottom}`}>
      <ListToggles card={card} intentMode={intentMode} u={u} />
      <div className="card-tile-label" style={{ height: 17 * u }}>
        <div className="card-tile-label-text" style={{ fontSize: size, width: width - 6 * u }}>
          {label}
        </div>
      </div>
    </div>
  ) : (
    // Without toggles the strip holds the text itself, centred by its line height: one element less
    // in each of the many tiles a grid draws.
    <div
      data-footer=""
      className={`card-tile-footer card-tile-label-text card-tile-strip${bottom}`}
      style={stripStyle(width, 17 * u, 6 * u, size)}
    >
      {label}
    </div>
  );
  if (cardCount <= 1) return footer;
  return (
    <div className="card-tile-bottom card-tile-stack">
      <CountBadge count={cardCount} u={u} />
      {footer}
    </div>
  );
}

export interface CardMainProps extends CardProps {
  cardCount?: number;
  isSelect?: boolean | null;
}

/**
 * The picture with, in image mode, the count badge and the footer strip over its lower edge, and with
 * `edit` the selection layer (`buildCardMainWidget`). In image mode the picture is the tile's box.
 */
function CardMainWidgetBody({
  card,
  width,
  language = null,
  cardCount = 1,
  intentMode = PokemonIntent.none,
  intentPosition = IntentPosition.topLeft,
  isSelect = null,
  showCardNum = false,
}: CardMainProps) {
  const { u } = tileUnits(width);
  const pictureHeight = width / PokemonCardDataEx.cardAspectRatio;
  const image = imageMode();
  const label = showCardNum ? cardNumberOf(card) : (card.name ?? '');
  const selected = isSelect === true;
  const parts = (
    <>
      {image &&
        TileFooter({
          card,
          label,
          cardCount,
          intentMode,
          toggles: intentPosition === IntentPosition.bottom,
          width,
          u,
        })}
      {intentPosition === IntentPosition.edit && (
        <div
          data-select-layer={selected ? 'selected' : 'unselected'}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width,
            height: pictureHeight,
            borderRadius: 2.5,
            background: selected ? 'rgba(0, 0, 0, 0.5)' : 'transparent',
          }}
        >
          <div style={{ position: 'absolute', right: 2 * u, bottom: 2 * u, lineHeight: 0 }}>
            <AssetIcon
              name={selected ? 'icx_intent_unsel' : 'icx_intent_select'}
              width={21 * u}
              height={21 * u}
            />
          </div>
        </div>
      )}
    </>
  );
  // Called, not mounted: a grid mounts many tiles, and each component of a tile costs.
  const view = CardViewParts({
    card,
    width,
    language,
    showCardNum,
    intentMode,
    intentPosition,
    pictureClassName: 'card-tile-main',
    children: parts,
  });
  if (image) return view;
  return (
    <div className="card-tile-main" style={{ width, height: pictureHeight }}>
      {view}
    </div>
  );
}

export interface CardWidgetProps extends CardProps {
  isSelect?: boolean | null;
  showRarityIcon?: boolean;
  /** A tap on the tile (outside its own toggles) runs `onTap`; `label` names the tile. */
  tap?: { onTap: () => void; label: string };
}

/**
 * The whole tile, top-aligned in a cell of `fullCardAspectRatio` (`buildCardWidget`); in image mode
 * the rarity icon sits at the bottom of the cell.
 */
function CardWidgetBody({ showRarityIcon = true, tap, ...props }: CardWidgetProps) {
  const width = props.width;
  const { u } = tileUnits(width);
  const cellHeight = width / PokemonCardDataEx.fullCardAspectRatio;
  const rarity = props.card.rarityValue;
  const content = (
    <>
      {CardMainWidgetBody(props)}
      {imageMode() && showRarityIcon && (
        // Drawn by the style sheet, not an image element: it has no load event for the page to
        // dispatch each time a row takes another card.
        <span
          role="img"
          aria-label={rarity.name}
          className={`card-tile-rarity ${pictureClass('--tile-rarity', rarity.url)}`}
          style={{ height: 14 * u }}
        />
      )}
    </>
  );
  const style = { width, height: cellHeight };
  // A tappable tile is its own tap target, not a box inside one: a grid draws many.
  if (tap !== undefined)
    return TapArea({
      role: 'button',
      tabIndex: 0,
      'aria-label': tap.label,
      onTap: tap.onTap,
      className: 'card-tile',
      style,
      ...{ 'data-card-tile': props.card.id },
      children: content,
    });
  return (
    <div data-card-tile={props.card.id} className="card-tile" style={style}>
      {content}
    </div>
  );
}

/** The tile of the post share images: card number, the count in both modes, the id strip in image mode. */
function CardShareWidgetBody({
  card,
  language = null,
  count,
  width,
}: {
  card: PokemonCard;
  language?: TileLanguage | null;
  count: number;
  width: number;
}) {
  const { u } = tileUnits(width);
  return (
    <div style={{ position: 'relative', width }}>
      <CardViewBody card={card} width={width} language={language} showCardNum />
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {count > 1 && <CountBadge count={count} u={u} />}
        {imageMode() && (
          <div
            data-share-strip=""
            style={{
              width,
              height: 21 * u,
              background: '#000000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            <span
              style={{
                ...AppTextStyle.base.toCss(1),
                color: '#FFFFFF',
                fontWeight: 500,
                fontSize: 14 * u,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {card.id}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/** A one-line name row; a tap anywhere on it copies the name (`buildCardInfoHorWidget`). */
function CardInfoHorWidgetBody({ card }: { card: PokemonCard }) {
  const name = card.name ?? '';
  const rarity = card.rarityValue;
  const copy = () => {
    void copyText(name).catch(() => {});
    MyToast.info(tr('copiedCapitalize'));
  };
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={name}
      activeOpacity={1}
      onTap={copy}
      style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 }}
    >
      <span
        style={{
          ...AppTextStyle.base.toCss(),
          fontWeight: 500,
          fontSize: 13,
          color: '#333333',
          textAlign: 'start',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          flex: '0 1 auto',
        }}
      >
        {name}
      </span>
      <span style={{ width: 6, flex: 'none' }} />
      <img src={rarity.url} alt={rarity.name} draggable={false} style={{ height: 14, flex: 'none' }} />
      <span style={{ width: 6, flex: 'none' }} />
      <AssetIcon name="icx_copy_name" width={14} height={14} />
      <span style={{ width: 12, flex: 'none' }} />
    </TouchableOpacity>
  );
}

/**
 * The whole tile drawn inside its caller's render, for grids whose rows are observers: the row then
 * redraws for what the tile reads, and a grid mounts no component a tile for it.
 */
export function gridCardWidget(props: CardWidgetProps): ReactNode {
  return CardWidgetBody(props);
}

/** Wraps a tile so a tap on it (outside its own toggles) runs `onTap`. */
export function TappableTile({
  onTap,
  label,
  children,
}: {
  onTap: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <TapArea role="button" tabIndex={0} aria-label={label} onTap={onTap}>
      {children}
    </TapArea>
  );
}

// Each tile is an observer of the image-mode switch, the configuration and the lists it reads, so a
// tile never keeps an old mode; inside a tile the parts are plain views.
export const CardImage = observer(CardImageBody);
export const CardView = observer(CardViewBody);
export const CardMainWidget = observer(CardMainWidgetBody);
export const CardWidget = observer(CardWidgetBody);
export const CardShareWidget = observer(CardShareWidgetBody);
export const CardInfoHorWidget = observer(CardInfoHorWidgetBody);
