// A share picture drawn from plain data, so the same drawing runs on an off-screen canvas in a
// worker or, where the browser has none, on a canvas of the page: the header band, then on the
// textured block the player's name and friend ID and, per post, its rarity icon with the sought and
// offered cards, each as its share tile with its name below.

/** A card entry as drawn: what the tile and the name below it show. */
export interface ShareTile {
  id: string;
  name: string;
  language: string;
  num: number;
  imageURL: string;
  /** Set while the app shows drawn tiles instead of card pictures: the tile is drawn from this. */
  drawn: DrawnShareTile | null;
}

/** A card drawn from its record, as the catalogue's drawn tiles show it. */
export interface DrawnShareTile {
  color: string;
  number: string;
  rarityURL: string;
  packIconURL: string | null;
  packName: string | null;
  packOutline: string;
}

/** A post as drawn; an entry whose card is unknown keeps its place in the grid, empty. */
export interface SharePost {
  rarityURL: string;
  seeking: (ShareTile | null)[];
  offering: (ShareTile | null)[];
}

/** Everything a page's picture shows, texts already translated. */
export interface ShareScene {
  appName: string;
  ign: string;
  friendIdText: string;
  seekTitle: string;
  offerTitle: string;
  posts: SharePost[];
}

export type Picture = ImageBitmap | HTMLImageElement;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Every picture the scene draws: the rarity icons and the card pictures. */
export function sceneURLs(scene: ShareScene): string[] {
  const urls = new Set<string>();
  for (const post of scene.posts) {
    for (const tile of [...post.seeking, ...post.offering]) {
      if (!tile) continue;
      if (tile.drawn) {
        urls.add(tile.drawn.rarityURL);
        if (tile.drawn.packIconURL) urls.add(tile.drawn.packIconURL);
      } else urls.add(tile.imageURL);
    }
    urls.add(post.rarityURL);
  }
  return [...urls];
}

// Layout in units of 1/375 of the picture's width.
const HEADER_H = (375 * 210) / 1125;
const SIDE = 12;
const NAME_ROW_H = 34;
const BOX_PAD = 10;
const RARITY_H = 16;
const PANEL_GAP = 8;
const PANEL_PAD = 6;
const TITLE_H = 18;
const CELL_GAP = 4;
const BOX_GAP = 10;
const BOTTOM = 12;
const BOX_W = 375 - 2 * SIDE;
const PANEL_W = (BOX_W - 2 * BOX_PAD - PANEL_GAP) / 2;
const PANEL_INNER = PANEL_W - 2 * PANEL_PAD;
/** A grid cell: a third of the panel's inner width, 79 wide to 139 high. */
const CELL_W = (PANEL_INNER - 2 * CELL_GAP) / 3;
const CELL_H = (CELL_W * 139) / 79;
/** The card of a share tile, as wide as its cell; the name fills the rest of the cell. */
const TILE_RATIO = 131 / 183;
const NAME_H = CELL_H - CELL_W / TILE_RATIO;

const FONT = '"Roboto", system-ui, sans-serif';
const font = (weight: number, size: number) => `${weight} ${size}px ${FONT}`;

function panelHeight(entries: number): number {
  const rows = Math.ceil(entries / 3);
  return PANEL_PAD + TITLE_H + rows * CELL_H + Math.max(0, rows - 1) * CELL_GAP + PANEL_PAD;
}

function boxHeight(post: SharePost): number {
  const panels = Math.max(panelHeight(post.seeking.length), panelHeight(post.offering.length));
  return BOX_PAD + RARITY_H + PANEL_GAP + panels + BOX_PAD;
}

export function sceneHeightUnits(scene: ShareScene): number {
  const posts = scene.posts;
  const boxes =
    posts.reduce((sum, post) => sum + boxHeight(post), 0) + Math.max(0, posts.length - 1) * BOX_GAP;
  return HEADER_H + NAME_ROW_H + boxes + BOTTOM;
}

/** The fonts the drawing uses, in the sizes of a picture `u` units to the 1/375 of its width. */
export function sceneFonts(u: number): string[] {
  return [font(400, 10 * u), font(500, 12 * u), font(600, 12 * u), font(700, 16 * u)];
}

/** `text` cut with an ellipsis to fit `max` pixels in the current font. */
function fitted(g: Ctx, text: string, max: number): string {
  if (g.measureText(text).width <= max) return text;
  let cut = text;
  while (cut.length > 0 && g.measureText(`${cut}…`).width > max) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** Our header band: the brand gradient with card shapes fanned out on the right and the app name. */
function drawHeader(g: Ctx, u: number, width: number, appName: string): void {
  const h = HEADER_H * u;
  const band = g.createLinearGradient(0, 0, width, h);
  band.addColorStop(0, '#00C2C7');
  band.addColorStop(0.55, '#14B3D6');
  band.addColorStop(1, '#3D8BFF');
  g.fillStyle = band;
  g.fillRect(0, 0, width, h);
  const sheen = g.createLinearGradient(0, 0, 0, h);
  sheen.addColorStop(0, 'rgba(255,255,255,0.18)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = sheen;
  g.fillRect(0, 0, width, h);
  g.save();
  g.beginPath();
  g.rect(0, 0, width, h);
  g.clip();
  g.fillStyle = 'rgba(255,255,255,0.10)';
  for (const [cx, cy, r] of [
    [40, 78, 46],
    [200, -12, 34],
    [330, 74, 30],
  ]) {
    g.beginPath();
    g.arc(cx * u, cy * u, r * u, 0, Math.PI * 2);
    g.fill();
  }
  for (const [cx, angle, alpha] of [
    [282, -0.32, 0.22],
    [312, -0.08, 0.3],
    [342, 0.2, 0.4],
  ]) {
    g.save();
    g.translate(cx * u, 46 * u);
    g.rotate(angle);
    g.fillStyle = `rgba(255,255,255,${alpha})`;
    g.strokeStyle = 'rgba(255,255,255,0.85)';
    g.lineWidth = 1.2 * u;
    g.beginPath();
    g.roundRect(-15 * u, -21 * u, 30 * u, 42 * u, 3 * u);
    g.fill();
    g.stroke();
    g.restore();
  }
  g.restore();
  // The mark: two arrows passing each other in a white disc.
  const mx = (SIDE + 17) * u;
  const my = h / 2;
  g.fillStyle = '#FFFFFF';
  g.beginPath();
  g.arc(mx, my, 17 * u, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#00C2C7';
  g.fillStyle = '#00C2C7';
  g.lineWidth = 2.4 * u;
  g.lineCap = 'round';
  for (const dir of [1, -1]) {
    const y = my - dir * 4.5 * u;
    g.beginPath();
    g.moveTo(mx - dir * 8 * u, y);
    g.lineTo(mx + dir * 6 * u, y);
    g.stroke();
    g.beginPath();
    g.moveTo(mx + dir * 9.5 * u, y);
    g.lineTo(mx + dir * 4.5 * u, y - 4 * u);
    g.lineTo(mx + dir * 4.5 * u, y + 4 * u);
    g.closePath();
    g.fill();
  }
  g.fillStyle = '#FFFFFF';
  g.font = font(700, 24 * u);
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  g.fillText(appName, (SIDE + 42) * u, my + u, 200 * u);
}

/** Our block texture: a soft teal wash with a staggered grid of small diamonds, covering the block. */
function drawTexture(g: Ctx, u: number, width: number, top: number, height: number): void {
  const wash = g.createLinearGradient(0, top, 0, top + height);
  wash.addColorStop(0, '#DDF5F6');
  wash.addColorStop(0.35, '#EAF3F8');
  wash.addColorStop(1, '#EEF0F8');
  g.fillStyle = wash;
  g.fillRect(0, top, width, height);
  const step = 22 * u;
  const r = 2.6 * u;
  g.fillStyle = 'rgba(0,194,199,0.09)';
  g.beginPath();
  for (let row = 0; row * step < height + step; row++) {
    const y = top + row * step;
    for (let x = (row % 2) * (step / 2); x < width + step; x += step) {
      g.moveTo(x, y - r);
      g.lineTo(x + r, y);
      g.lineTo(x, y + r);
      g.lineTo(x - r, y);
      g.closePath();
    }
  }
  g.fill();
}

/**
 * Draws the scene on `g`, `width` by `height` pixels; `pause` runs between the slices (the block,
 * then each post), so a drawing on the interface thread gives the screen its turn.
 */
export async function paintScene(
  g: Ctx,
  scene: ShareScene,
  pics: ReadonlyMap<string, Picture | null>,
  width: number,
  height: number,
  pause: () => Promise<void>,
): Promise<void> {
  const u = width / 375;
  drawHeader(g, u, width, scene.appName);
  const top = HEADER_H * u;
  drawTexture(g, u, width, top, height - top);
  await pause();

  // The name row, 35 to 65: the name on the left, the friend-ID pill at the right end.
  const rowY = top + (NAME_ROW_H / 2) * u;
  const inner = BOX_W * u;
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  g.fillStyle = '#333333';
  g.font = font(700, 16 * u);
  g.fillText(fitted(g, scene.ign, inner * 0.35), SIDE * u, rowY);
  g.font = font(500, 12 * u);
  const pillPad = 10 * u;
  const pillText = fitted(g, scene.friendIdText, inner * 0.65 - 2 * pillPad);
  const pillW = g.measureText(pillText).width + 2 * pillPad;
  const pillX = (SIDE + BOX_W) * u - pillW;
  g.fillStyle = '#2E3440';
  g.beginPath();
  g.roundRect(pillX, rowY - 12 * u, pillW, 24 * u, 12 * u);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.fillText(pillText, pillX + pillPad, rowY);

  let y = HEADER_H + NAME_ROW_H;
  for (const post of scene.posts) {
    const h = boxHeight(post);
    // A soft edge below the box, drawn as a second box: a blurred shadow costs too much to draw.
    g.fillStyle = 'rgba(32,56,90,0.08)';
    g.beginPath();
    g.roundRect(SIDE * u, (y + 1.5) * u, BOX_W * u, h * u, 10 * u);
    g.fill();
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.roundRect(SIDE * u, y * u, BOX_W * u, h * u, 10 * u);
    g.fill();
    const icon = pics.get(post.rarityURL);
    if (icon) {
      const iw = (icon.width / Math.max(1, icon.height)) * RARITY_H;
      g.drawImage(icon, (SIDE + BOX_PAD) * u, (y + BOX_PAD) * u, iw * u, RARITY_H * u);
    }
    const panelY = y + BOX_PAD + RARITY_H + PANEL_GAP;
    const left = SIDE + BOX_PAD;
    drawPanel(g, u, left, panelY, scene.seekTitle, post.seeking, pics);
    drawPanel(g, u, left + PANEL_W + PANEL_GAP, panelY, scene.offerTitle, post.offering, pics);
    y += h + BOX_GAP;
    // One post at a time, so drawing a page never holds the screen for long.
    await pause();
  }
}

function drawPanel(
  g: Ctx,
  u: number,
  x: number,
  y: number,
  title: string,
  tiles: readonly (ShareTile | null)[],
  pics: ReadonlyMap<string, Picture | null>,
): void {
  g.fillStyle = '#F3F6FA';
  g.beginPath();
  g.roundRect(x * u, y * u, PANEL_W * u, panelHeight(tiles.length) * u, 8 * u);
  g.fill();
  g.fillStyle = '#333333';
  g.font = font(600, 12 * u);
  g.textBaseline = 'middle';
  g.textAlign = 'center';
  g.fillText(fitted(g, title, PANEL_INNER * u), (x + PANEL_W / 2) * u, (y + PANEL_PAD + TITLE_H / 2 - 1) * u);
  const cellsY = y + PANEL_PAD + TITLE_H;
  // Three or more entries fill a grid of three columns; fewer stand centred in one row.
  const rowW = (n: number) => n * CELL_W + (n - 1) * CELL_GAP;
  const startX = tiles.length >= 3 ? x + PANEL_PAD : x + PANEL_PAD + (PANEL_INNER - rowW(tiles.length)) / 2;
  tiles.forEach((card, i) => {
    if (!card) return;
    const cx = startX + (i % 3) * (CELL_W + CELL_GAP);
    const cy = cellsY + Math.floor(i / 3) * (CELL_H + CELL_GAP);
    drawShareTile(g, u, cx, cy, card, pics);
    g.fillStyle = '#333333';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    const name = card.name;
    let size = 10;
    g.font = font(400, size * u);
    while (size > 8 && g.measureText(name).width > CELL_W * u) {
      size -= 0.5;
      g.font = font(400, size * u);
    }
    g.fillText(
      fitted(g, name, CELL_W * u),
      (cx + CELL_W / 2) * u,
      (cy + CELL_W / TILE_RATIO + NAME_H / 2) * u,
    );
  });
}

/** The share tile: the card (picture or drawn), its language tag, its count badge and, with a picture, the id strip. */
function drawShareTile(
  g: Ctx,
  u: number,
  x: number,
  y: number,
  card: ShareTile,
  pics: ReadonlyMap<string, Picture | null>,
): void {
  const w = CELL_W * u;
  const h = w / TILE_RATIO;
  const px = x * u;
  const py = y * u;
  const t = w / 65.5;
  g.save();
  g.beginPath();
  g.roundRect(px, py, w, h, 3 * t);
  g.clip();
  if (card.drawn) drawDrawnCard(g, px, py, w, h, card, card.drawn, pics);
  else {
    const picture = pics.get(card.imageURL) ?? null;
    if (picture) g.drawImage(picture, px, py, w, h);
    else {
      g.fillStyle = '#DDE1EA';
      g.fillRect(px, py, w, h);
    }
  }
  const language = card.language;
  g.font = font(600, 10 * t);
  const tagW = Math.min(w, g.measureText(language).width + 12 * t);
  g.fillStyle = 'rgba(0,0,0,0.8)';
  g.beginPath();
  g.roundRect(px + w - tagW, py, tagW, 15 * t, 2 * t);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(fitted(g, language, tagW - 4 * t), px + w - tagW / 2, py + 7.5 * t);
  // The strip names the card a picture shows; a drawn card carries its name already.
  const stripH = card.drawn ? 0 : 21 * t;
  if (!card.drawn) {
    g.fillStyle = '#000000';
    g.fillRect(px, py + h - stripH, w, stripH);
    g.fillStyle = '#FFFFFF';
    g.font = font(500, 14 * t);
    g.fillText(fitted(g, card.id, w - 4 * t), px + w / 2, py + h - stripH / 2);
  }
  if (card.num > 1) {
    const by = py + h - stripH - 17 * t;
    g.fillStyle = '#FF4170';
    g.beginPath();
    g.roundRect(px, by, 36 * t, 17 * t, [0, 8 * t, 8 * t, 0]);
    g.fill();
    g.fillStyle = '#FFFFFF';
    g.font = font(600, 12 * t);
    g.fillText(`x${card.num}`, px + 16 * t, by + 8.5 * t);
  }
  g.restore();
}

/**
 * `text` in at most `maxLines` lines of `width`, at the largest size from `max` down to `min` that
 * fits; at `min` the last line is cut with an ellipsis.
 */
function fitLines(
  g: Ctx,
  text: string,
  weight: number,
  max: number,
  min: number,
  width: number,
  maxLines: number,
): { size: number; lines: string[] } {
  const wrap = (): string[] => {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(/\s+/).filter((w) => w !== '')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && g.measureText(next).width > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line !== '') lines.push(line);
    return lines;
  };
  for (let size = max; size > min; size -= 1) {
    g.font = font(weight, size);
    const lines = wrap();
    if (lines.length <= maxLines && lines.every((l) => g.measureText(l).width <= width))
      return { size, lines };
  }
  g.font = font(weight, min);
  const lines = wrap();
  const kept = lines.slice(0, maxLines);
  const last = kept.length - 1;
  if (last >= 0) kept[last] = fitted(g, lines.slice(last).join(' '), width);
  return { size: min, lines: kept.map((l, i) => (i === last ? l : fitted(g, l, width))) };
}

function drawLines(
  g: Ctx,
  lines: readonly string[],
  size: number,
  cx: number,
  cy: number,
  outline?: string,
): void {
  const lineH = size * 1.15;
  let ly = cy - ((lines.length - 1) * lineH) / 2;
  for (const line of lines) {
    if (outline) g.strokeText(line, cx, ly);
    g.fillText(line, cx, ly);
    ly += lineH;
  }
}

/** The drawn card: three bands on the card's colour (number and pack, name, rarity icon). */
function drawDrawnCard(
  g: Ctx,
  px: number,
  py: number,
  w: number,
  h: number,
  card: ShareTile,
  drawn: DrawnShareTile,
  pics: ReadonlyMap<string, Picture | null>,
): void {
  // Sizes of the catalogue's drawn tile, scaled to this tile's width.
  const k = w / 110.5;
  const border = 1.5 * k;
  g.fillStyle = drawn.color;
  g.beginPath();
  g.roundRect(px, py, w, h, 7 * k);
  g.fill();
  const band = h / 3;
  const cx = px + w / 2;
  const textW = w - 6 * k;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#FFFFFF';
  // Upper band: the number, then the pack badge and name when the pack is shown.
  const packH = drawn.packIconURL !== null || drawn.packName !== null ? 26 * k : 0;
  const number = fitLines(g, drawn.number, 600, 18 * k, 12 * k, textW, 2);
  const numberH = number.lines.length * number.size * 1.15;
  let top = py + (band - numberH - packH) / 2;
  g.fillStyle = '#FFFFFF';
  g.font = font(600, number.size);
  drawLines(g, number.lines, number.size, cx, top + numberH / 2);
  top += numberH;
  if (packH > 0) {
    const badgeW = drawn.packIconURL !== null ? 94 * k : w;
    const badge = drawn.packIconURL !== null ? (pics.get(drawn.packIconURL) ?? null) : null;
    if (badge) {
      const scale = Math.min(badgeW / badge.width, packH / badge.height);
      const bw = badge.width * scale;
      const bh = badge.height * scale;
      g.drawImage(badge, cx - bw / 2, top + (packH - bh) / 2, bw, bh);
    }
    if (drawn.packName !== null) {
      const name = fitLines(g, drawn.packName, 600, 16 * k, 13 * k, badgeW, 1);
      g.font = font(600, name.size);
      g.lineWidth = 3 * k;
      g.lineJoin = 'round';
      g.strokeStyle = drawn.packOutline;
      g.fillStyle = '#FFFFFF';
      drawLines(g, name.lines, name.size, cx, top + packH / 2, drawn.packOutline);
    }
  }
  // Middle band: the name on black at 80 %.
  g.fillStyle = 'rgba(0,0,0,0.8)';
  g.fillRect(px, py + band, w, band);
  const name = fitLines(g, card.name, 600, 18 * k, 12 * k, textW, 2);
  g.fillStyle = '#FFFFFF';
  g.font = font(600, name.size);
  drawLines(g, name.lines, name.size, cx, py + band * 1.5);
  // Lower band: the rarity icon.
  const icon = pics.get(drawn.rarityURL) ?? null;
  if (icon) {
    const ih = 23 * k;
    const iw = (icon.width / Math.max(1, icon.height)) * ih;
    g.drawImage(icon, cx - iw / 2, py + band * 2.5 - ih / 2, iw, ih);
  }
  g.strokeStyle = '#464646';
  g.lineWidth = border;
  g.beginPath();
  g.roundRect(px + border / 2, py + border / 2, w - border, h - border, 7 * k);
  g.stroke();
}
