// Draws share pictures on an off-screen canvas and encodes them to PNG, away from the interface
// thread: a page's drawing (and the raster of its scaled card pictures) runs here whole.
import latin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import latin500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import latin600 from '@fontsource/roboto/files/roboto-latin-600-normal.woff2?url';
import latin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import ext400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import ext500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import ext600 from '@fontsource/roboto/files/roboto-latin-ext-600-normal.woff2?url';
import ext700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import {
  type Picture,
  paintScene,
  type ShareScene,
  sceneFonts,
  sceneHeightUnits,
  sceneURLs,
} from './share_drawing';

/**
 * The page picks the id and the reply repeats it, so replies can be matched to their requests in
 * whatever order the drawings finish.
 */
export interface DrawRequest {
  id: number;
  scene: ShareScene;
  width: number;
}

/**
 * Testing ok narrows the reply to either png or error. The error travels as text, and the page
 * wraps it in a new Error.
 */
export type DrawReply = { id: number; ok: true; png: Blob } | { id: number; ok: false; error: string };

// The page's Roboto faces (fonts.css) are not seen by a worker: the same files, the same ranges.
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';
/**
 * Both files of a weight register under the same family, and the range decides which one serves a
 * character: é (U+00E9) falls in LATIN, ł (U+0142) in LATIN_EXT.
 */
const FACES: [string, string, string][] = [
  ['400', latin400, LATIN],
  ['400', ext400, LATIN_EXT],
  ['500', latin500, LATIN],
  ['500', ext500, LATIN_EXT],
  ['600', latin600, LATIN],
  ['600', ext600, LATIN_EXT],
  ['700', latin700, LATIN],
  ['700', ext700, LATIN_EXT],
];

interface WorkerScope {
  onmessage: ((event: MessageEvent<DrawRequest>) => void) | null;
  postMessage(message: DrawReply): void;
  fonts?: FontFaceSet;
}
const scope = self as unknown as WorkerScope;

/**
 * Keeps a second picture from adding the same faces to the set again. Adding a face does not load
 * it; fontsReady does that.
 */
let facesAdded = false;
function addFaces(): void {
  if (facesAdded || !scope.fonts || typeof FontFace === 'undefined') return;
  facesAdded = true;
  for (const [weight, url, unicodeRange] of FACES)
    scope.fonts.add(new FontFace('Roboto', `url(${url})`, { weight, style: 'normal', unicodeRange }));
}

/**
 * Must finish before painting, since canvas text drawn before its face has loaded uses a fallback
 * font. A face that fails to load is ignored, so the picture is still made.
 */
async function fontsReady(scene: ShareScene, u: number): Promise<void> {
  addFaces();
  const fonts = scope.fonts;
  if (!fonts) return;
  // Every text of the scene, so each range the texts need is fetched before drawing.
  const texts = [scene.ign, scene.friendIdText, scene.seekTitle, scene.offerTitle, scene.appName];
  for (const post of scene.posts)
    for (const tile of [...post.seeking, ...post.offering])
      if (tile) texts.push(tile.name, tile.id, tile.language, `x${tile.num}`);
  const sample = texts.join('');
  await Promise.all(sceneFonts(u).map((f) => fonts.load(f, sample).catch(() => [])));
}

/** Pictures by address; a failed one is asked for again with the next page. */
const pictures = new Map<string, Promise<Picture | null>>();

/**
 * The map holds promises, not finished pictures, so drawings running at the same time share one
 * download. A failure resolves to null, which lets the rest of the picture be drawn.
 */
function picture(url: string): Promise<Picture | null> {
  let found = pictures.get(url);
  if (!found) {
    found = fetch(url, { mode: 'cors' })
      .then((reply) => {
        // fetch resolves on statuses such as 404 too; throwing sends them to the catch below,
        // which forgets the address.
        if (!reply.ok) throw new Error(String(reply.status));
        return reply.blob();
      })
      .then((bytes) => createImageBitmap(bytes))
      .catch(() => {
        pictures.delete(url);
        return null;
      });
    pictures.set(url, found);
  }
  return found;
}

/**
 * Layout is in units of a 375-wide picture: a width of 1125 gives u = 3, so a scene 400 units high
 * gets a canvas of 1200 pixels.
 */
async function draw({ scene, width }: DrawRequest): Promise<Blob> {
  const u = width / 375;
  const canvas = new OffscreenCanvas(Math.round(width), Math.round(sceneHeightUnits(scene) * u));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing surface');
  const urls = sceneURLs(scene);
  const loaded = await Promise.all(urls.map(picture));
  // Promise.all keeps the order of its input, so index i pairs each address with its own picture.
  const pics = new Map(urls.map((url, i) => [url, loaded[i] ?? null]));
  await fontsReady(scene, u);
  // No timer pause is needed between steps here, unlike on the page, where drawing shares the
  // interface thread.
  await paintScene(g, scene, pics, canvas.width, canvas.height, () => Promise.resolve());
  return canvas.convertToBlob({ type: 'image/png' });
}

scope.onmessage = (event) => {
  const { id } = event.data;
  // A failed drawing is answered as well, so the promise waiting on the page is rejected instead
  // of staying open.
  draw(event.data).then(
    (png) => scope.postMessage({ id, ok: true, png }),
    (error: unknown) => scope.postMessage({ id, ok: false, error: String(error) }),
  );
};
