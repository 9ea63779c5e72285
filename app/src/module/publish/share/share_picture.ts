// The share picture of one page of posts: its scene in plain data, drawn and encoded in a worker on
// an off-screen canvas, or on a canvas of the page where the browser has no off-screen canvas.
import { appSettings } from '../../../config/app_settings';
import { cssColor } from '../../../data/pokemon_attribute';
import type { PokemonCard } from '../../../data/pokemon_card';
import type { Goods, PendingTrading } from '../../../data/trading';
import { tr } from '../../../framework/translations';
import { assetIconUrl } from '../../../ui/asset_icon';
import { AppFormatString } from '../../../util/app_format_string';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { cardNumberOf, PokemonCardDataEx } from '../../home/components/card_tile';
import { cardOf, postRarityOrCommon } from '../post_rarity';
import {
  type DrawnShareTile,
  type Picture,
  paintScene,
  type ShareScene,
  type ShareTile,
  sceneFonts,
  sceneHeightUnits,
  sceneURLs,
} from './share_drawing';
import type { DrawReply, DrawRequest } from './share_picture_worker';

/** The width of a saved picture in pixels. */
export const SHARE_PICTURE_WIDTH = 1125;

/** Pictures fully loaded, by address: what a saved page finds without downloading. */
const loaded = new Map<string, Picture>();
const pending = new Map<string, Promise<Picture>>();

function download(url: string): Promise<HTMLImageElement> {
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture ${url} could not be loaded`));
    image.src = url;
  });
}

/** Decoded from the downloaded bytes off the interface thread where the browser can. */
async function fetchPicture(url: string): Promise<Picture> {
  if (typeof createImageBitmap !== 'function' || typeof fetch !== 'function') return download(url);
  let reply: Response;
  try {
    reply = await fetch(url, { mode: 'cors' });
  } catch {
    throw new Error(`The picture ${url} could not be loaded`);
  }
  if (!reply.ok) throw new Error(`The picture ${url} could not be loaded (${reply.status})`);
  const bytes = await reply.blob();
  return createImageBitmap(bytes).catch(() => download(url));
}

/** The picture at `url`, downloaded once; a failed download is tried again on the next ask. */
export function loadPicture(url: string): Promise<Picture> {
  const done = loaded.get(url);
  if (done) return Promise.resolve(done);
  let found = pending.get(url);
  if (!found) {
    found = fetchPicture(url)
      .then((ready) => {
        loaded.set(url, ready);
        return ready;
      })
      .finally(() => pending.delete(url));
    pending.set(url, found);
  }
  return found;
}

function imageMode(): boolean {
  return RemoteConfigUtil.shared.viri.imageMode;
}

/** What a tile of the card loads: its picture, or the rarity icon of its drawn tile. */
function tilePictureURL(card: PokemonCard): string {
  return imageMode() ? card.imageURL : card.rarityValue.url;
}

export function cardPicture(card: PokemonCard): Promise<Picture> {
  return loadPicture(tilePictureURL(card));
}

/** Whether the card's tile picture is already loaded (a lookup only). */
export function cachedPictureReady(card: PokemonCard): boolean {
  return loaded.has(tilePictureURL(card));
}

function drawnTileOf(card: PokemonCard): DrawnShareTile {
  const packShown = RemoteConfigUtil.shared.viri.showPack.includes(card.id);
  const packIcon = packShown ? PokemonCardDataEx.getPackIcon(card) : null;
  return {
    color: cssColor(card.primaryColor),
    number: cardNumberOf(card),
    rarityURL: card.rarityValue.url,
    packIconURL: packIcon === null ? null : new URL(assetIconUrl(packIcon), location.href).href,
    packName: packShown ? PokemonCardDataEx.packLocalizedName(card) : null,
    packOutline: cssColor(PokemonCardDataEx.getPackNameColor(card)),
  };
}

/** The cards of a page in drawing order: each post's sought cards, then its offered ones. */
export function pageCards(page: readonly PendingTrading[]): PokemonCard[] {
  return page.flatMap((post) =>
    [...post.customerGoods, ...post.hawkerGoods].map((g) => cardOf(g.id)).filter((c) => c !== undefined),
  );
}

function tileOf(entry: Goods): ShareTile | null {
  const card = cardOf(entry.id);
  if (!card) return null;
  return {
    id: card.id,
    name: card.name ?? '',
    language: entry.transactionLanguage?.phrase ?? entry.language,
    num: entry.num,
    imageURL: card.imageURL,
    drawn: imageMode() ? null : drawnTileOf(card),
  };
}

/** What the page's picture shows, in data a worker can be sent. */
export function shareScene(
  page: readonly PendingTrading[],
  profile: { ign: string; friendId: string },
): ShareScene {
  return {
    appName: appSettings.appName,
    ign: profile.ign,
    friendIdText: AppFormatString.formatText(tr('friendIdFormat'), profile.friendId),
    seekTitle: tr('iAmSeeking'),
    offerTitle: tr('iCanOffer'),
    posts: page.map((post) => ({
      rarityURL: postRarityOrCommon(post).url,
      seeking: post.customerGoods.map(tileOf),
      offering: post.hawkerGoods.map(tileOf),
    })),
  };
}

async function maybePicture(url: string): Promise<Picture | null> {
  try {
    return await loadPicture(url);
  } catch {
    return null;
  }
}

/** The drawing on a canvas of the page, a post a task: where no off-screen canvas can run. */
async function drawInPage(scene: ShareScene, width: number): Promise<Blob> {
  const u = width / 375;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width);
  canvas.height = Math.round(sceneHeightUnits(scene) * u);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing surface');
  const pics = new Map<string, Picture | null>();
  for (const url of sceneURLs(scene)) pics.set(url, await maybePicture(url));
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (fonts) await Promise.all(sceneFonts(u).map((f) => fonts.load(f).catch(() => [])));
  await paintScene(g, scene, pics, canvas.width, canvas.height, () => new Promise((r) => setTimeout(r, 0)));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be made');
  return blob;
}

interface Waiting {
  resolve(png: Blob): void;
  reject(error: Error): void;
  request: DrawRequest;
}

/** The drawing worker, started on the first picture; null where it cannot run. */
let worker: Worker | null = null;
let workerBroken = false;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function offscreenSupported(): boolean {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return false;
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

function drawingWorker(): Worker | null {
  if (worker || workerBroken) return worker;
  if (!offscreenSupported()) {
    workerBroken = true;
    return null;
  }
  try {
    const started = new Worker(new URL('./share_picture_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<DrawReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.png);
      else entry.reject(new Error(reply.error));
      if (releasing) stopWhenIdle();
    };
    // A worker that cannot start or run leaves its pictures to the page's canvas.
    started.onerror = (event) => {
      event.preventDefault();
      workerBroken = true;
      started.terminate();
      if (worker === started) worker = null;
      const left = [...waiting.values()];
      waiting.clear();
      for (const entry of left)
        drawInPage(entry.request.scene, entry.request.width).then(entry.resolve, entry.reject);
    };
    worker = started;
  } catch {
    workerBroken = true;
  }
  return worker;
}

let releasing = false;

function stopWhenIdle(): void {
  if (waiting.size > 0 || !worker) return;
  worker.terminate();
  worker = null;
  releasing = false;
}

/** Ends the drawing worker once its pictures are made: it holds every decoded card picture. */
export function releaseShareDrawing(): void {
  releasing = true;
  stopWhenIdle();
}

/** The page's picture `width` pixels wide as PNG; the height follows the content. */
export function renderSharePicture(
  page: readonly PendingTrading[],
  profile: { ign: string; friendId: string },
  width: number,
): Promise<Blob> {
  const scene = shareScene(page, profile);
  releasing = false;
  const drawer = drawingWorker();
  if (!drawer) return drawInPage(scene, width);
  const request: DrawRequest = { id: ++nextId, scene, width };
  return new Promise<Blob>((resolve, reject) => {
    waiting.set(request.id, { resolve, reject, request });
    drawer.postMessage(request);
  });
}

/** The page as PNG bytes, 1125 pixels wide. */
export async function sharePicturePng(
  page: readonly PendingTrading[],
  profile: { ign: string; friendId: string },
): Promise<Uint8Array> {
  const png = await renderSharePicture(page, profile, SHARE_PICTURE_WIDTH);
  return new Uint8Array(await png.arrayBuffer());
}
