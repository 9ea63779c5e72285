// A share picture of one page of posts, drawn on a canvas: the player's name and friend ID, then per
// post its rarity and the sought and offered cards with their names.
import type { PokemonCard } from '../../../data/pokemon_card';
import type { Goods, PendingTrading } from '../../../data/trading';
import { tr } from '../../../framework/translations';
import { AppFormatString } from '../../../util/app_format_string';
import { cardOf, postRarityOrCommon } from '../post_rarity';
import { postRowCount } from './share_pages';

/** The width of a saved picture in pixels. */
export const SHARE_PICTURE_WIDTH = 1125;

const pictures = new Map<string, Promise<HTMLImageElement | null>>();

/** The card picture, fetched once; null when it cannot be loaded. */
export function cardPicture(card: PokemonCard): Promise<HTMLImageElement | null> {
  const url = card.imageURL;
  let found = pictures.get(url);
  if (!found) {
    found = new Promise((resolve) => {
      const image = new Image();
      image.crossOrigin = 'anonymous';
      image.onload = () => resolve(image);
      image.onerror = () => resolve(null);
      image.src = url;
    });
    pictures.set(url, found);
  }
  return found;
}

export function cachedPictureReady(card: PokemonCard): boolean {
  return pictures.has(card.imageURL);
}

/** The cards of a page in drawing order: each post's sought cards, then its offered ones. */
export function pageCards(page: readonly PendingTrading[]): PokemonCard[] {
  return page.flatMap((post) =>
    [...post.customerGoods, ...post.hawkerGoods].map((g) => cardOf(g.id)).filter((c) => c !== undefined),
  );
}

// Layout in units of 1/375 of the width.
const CELL_W = 34;
const CELL_H = 60;

function panelHeight(post: PendingTrading): number {
  return 22 + Math.max(1, postRowCount(post)) * (CELL_H + 4);
}

export function pictureHeightUnits(page: readonly PendingTrading[]): number {
  return 70 + 36 + page.reduce((sum, post) => sum + 30 + panelHeight(post) + 12, 0) + 8;
}

/** Draws the page at `width` pixels wide; the height follows the content. */
export async function drawSharePicture(
  page: readonly PendingTrading[],
  profile: { ign: string; friendId: string },
  width: number,
): Promise<HTMLCanvasElement> {
  const u = width / 375;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width);
  canvas.height = Math.round(pictureHeightUnits(page) * u);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing surface');
  const pics = new Map<string, HTMLImageElement | null>();
  for (const card of pageCards(page)) pics.set(card.id, await cardPicture(card));
  g.fillStyle = '#00C2C7';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#FFFFFF';
  g.font = `700 ${22 * u}px sans-serif`;
  g.textBaseline = 'middle';
  g.fillText('Zandrel', 16 * u, 35 * u);
  g.fillStyle = '#EDF0F7';
  g.fillRect(0, 70 * u, canvas.width, canvas.height - 70 * u);
  g.fillStyle = '#333333';
  g.font = `600 ${15 * u}px sans-serif`;
  g.fillText(profile.ign, 16 * u, 88 * u, 120 * u);
  const pill = AppFormatString.formatText(tr('friendIdFormat'), profile.friendId);
  g.font = `500 ${12 * u}px sans-serif`;
  const pillW = g.measureText(pill).width + 20 * u;
  g.fillStyle = '#363636';
  g.beginPath();
  g.roundRect(width - 16 * u - pillW, 76 * u, pillW, 24 * u, 12 * u);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.fillText(pill, width - 6 * u - pillW, 88 * u);
  let y = 106;
  for (const post of page) {
    const h = 30 + panelHeight(post);
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.roundRect(12 * u, y * u, 351 * u, h * u, 10 * u);
    g.fill();
    g.fillStyle = '#8798B1';
    g.font = `600 ${14 * u}px sans-serif`;
    g.fillText(postRarityOrCommon(post).textIcon, 22 * u, (y + 15) * u);
    drawSide(g, u, 20, y + 30, tr('iAmSeeking'), post.customerGoods, pics);
    drawSide(g, u, 194, y + 30, tr('iCanOffer'), post.hawkerGoods, pics);
    y += h + 12;
  }
  return canvas;
}

function drawSide(
  g: CanvasRenderingContext2D,
  u: number,
  x: number,
  y: number,
  title: string,
  goods: readonly Goods[],
  pics: Map<string, HTMLImageElement | null>,
): void {
  g.fillStyle = '#333333';
  g.font = `600 ${11 * u}px sans-serif`;
  g.fillText(title, x * u, (y + 8) * u, 160 * u);
  goods.forEach((entry, i) => {
    const card = cardOf(entry.id);
    if (!card) return;
    const cx = x + (i % 3) * (CELL_W + 20);
    const cy = y + 20 + Math.floor(i / 3) * (CELL_H + 4);
    const pic = pics.get(card.id);
    if (pic) g.drawImage(pic, cx * u, cy * u, CELL_W * u, (CELL_W / 0.716) * u);
    else {
      g.fillStyle = '#DDE1EA';
      g.fillRect(cx * u, cy * u, CELL_W * u, (CELL_W / 0.716) * u);
    }
    if (entry.num > 1) {
      g.fillStyle = '#FF4D6A';
      g.fillRect(cx * u, (cy + 36) * u, 14 * u, 10 * u);
      g.fillStyle = '#FFFFFF';
      g.font = `700 ${8 * u}px sans-serif`;
      g.fillText(`x${entry.num}`, (cx + 1) * u, (cy + 41) * u);
    }
    g.fillStyle = '#333333';
    g.font = `${8 * u}px sans-serif`;
    g.fillText(card.name ?? '', cx * u, (cy + CELL_H - 6) * u, (CELL_W + 16) * u);
  });
}

/** The page as PNG bytes, 1125 pixels wide. */
export async function sharePicturePng(
  page: readonly PendingTrading[],
  profile: { ign: string; friendId: string },
): Promise<Uint8Array> {
  const canvas = await drawSharePicture(page, profile, SHARE_PICTURE_WIDTH);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be made');
  return new Uint8Array(await blob.arrayBuffer());
}
