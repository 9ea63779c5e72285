// The launch announcements of a fresh database, with their pictures (105:44), drawn from the catalogue.
import type { Catalogue } from './catalogue.ts';
import { PUBLIC_BUCKET } from './pictures.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * The path is relative to the bucket. The same string without the bucket name goes into the image
 * column, so moving this folder breaks rows that are already stored.
 */
export const LAUNCH_ADS_FOLDER = 'system/other/launch_ads';

interface LaunchAdSeed {
  id: string;
  title: string;
  content: string;
  action: string | null;
  destination: string | null;
  color: string;
  headline: string;
  cards: string[];
}

/**
 * Turns the five XML special characters into decimal references, "&" becoming "&#38;", so that a
 * card name holding one cannot break the SVG markup around it.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function launchAdPicture(headline: string, cards: string[], color: string): string {
  // Chips are 290 wide and start every 320 units from x = 60, with the text centred at 205 = 60 +
  // 290 / 2. The third ends at 60 + 640 + 290 = 990, inside the 1050 wide view; a fourth would run
  // out of it, hence the slice.
  const chips = cards
    .slice(0, 3)
    .map(
      (name, i) =>
        `<rect x="${60 + i * 320}" y="250" width="290" height="110" rx="22" fill="#fff" opacity="0.92"/><text x="${205 + i * 320}" y="318" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="700" fill="${color}">${escapeXml(name)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1050" height="440" viewBox="0 0 1050 440"><rect width="1050" height="440" fill="${color}"/><circle cx="960" cy="60" r="160" fill="#fff" opacity="0.12"/><text x="60" y="150" font-family="sans-serif" font-size="68" font-weight="700" fill="#fff">${escapeXml(headline)}</text>${chips}</svg>`;
}

function launchAds(catalogue: Catalogue): LaunchAdSeed[] {
  // The list is copied because sort works in place and the catalogue is shared. At least one set
  // must exist, or reading newest.code below throws.
  const newest = [...catalogue.sets].sort((a, b) => b.sortOrder - a.sortOrder)[0];
  const ofSet = (code: string) => catalogue.cards.filter((c) => c.setCode === code);
  const exCards = catalogue.cards.filter((c) => c.name.endsWith(' ex')).slice(0, 3);
  // A set may have fewer than three such cards, or none; the picture then simply shows fewer
  // chips.
  const newCards = ofSet(newest.code)
    .filter((c) => c.name.endsWith(' ex'))
    .slice(0, 3);
  return [
    {
      id: `new_set_${newest.code.toLowerCase()}`,
      title: `${newest.name} is in the catalogue`,
      content: `All ${newest.cardCount} cards of ${newest.name} can be searched, added to your lists and traded now.`,
      action: null,
      destination: null,
      color: '#00C2C7',
      headline: newest.name,
      cards: newCards.map((c) => c.name),
    },
    {
      id: 'deck_tier_list',
      title: 'Deck tier list',
      content: 'See which decks win this week, save your favourites and find the cards they need.',
      action: 'app_page',
      destination: 'vesk',
      color: '#6C4BF4',
      headline: 'Deck tier list',
      cards: exCards.map((c) => c.name),
    },
    {
      id: 'mutual_like',
      title: 'Find players to add in the game',
      content: 'Copy friend IDs of players who copy yours and fill your in-game friend list in minutes.',
      action: 'app_page',
      destination: 'veskMutualLike',
      color: '#FF7A45',
      headline: 'Mutual likes',
      cards: ['Copy', 'Add', 'Trade'],
    },
  ];
}

export async function seedLaunchAds(ctx: SeedContext, catalogue: Catalogue): Promise<number> {
  const ads = launchAds(catalogue);
  for (const [i, ad] of ads.entries()) {
    const path = `${LAUNCH_ADS_FOLDER}/${ad.id}.svg`;
    const svg = launchAdPicture(ad.headline, ad.cards, ad.color);
    // The picture is stored before its row, so a new row does not point at an object that is still
    // to come. On a second run the picture is put again, while the conflict clause leaves an
    // existing row as it was.
    await ctx.putObject(PUBLIC_BUCKET, path, new TextEncoder().encode(svg), 'image/svg+xml');
    await ctx.query(
      `insert into public.launch_ads (id, image, title, content, action, destination, sort_order)
       values ($1, $2, $3, $4, $5, $6, $7) on conflict (id) do nothing`,
      [ad.id, path, ad.title, ad.content, ad.action, ad.destination, i],
    );
  }
  // Counts the announcements handled, including those whose row already existed.
  return ads.length;
}
