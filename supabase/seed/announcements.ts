// The news a fresh database shows in the messages tab.
import type { SeedContext } from './seed_context.ts';

/**
 * daysAgo is an age rather than a date, so the items look equally recent whenever the database is
 * seeded.
 */
const NEWS: { title: string; description: string; link: string; daysAgo: number }[] = [
  {
    title: 'Trade posts now pause and restart',
    description: 'Pause a post while you are away and restart it with one tap from your posts.',
    link: 'news',
    daysAgo: 2,
  },
  {
    title: 'Chat with your trading partner',
    description: 'Every exchange has its own chat room. Send a message, a picture or a quick reply.',
    link: 'news',
    daysAgo: 9,
  },
  {
    title: 'Welcome to Zandrel',
    description: 'Find players who offer the cards you want and trade in a few steps.',
    link: '',
    daysAgo: 30,
  },
];

/**
 * Inserts in list order, waiting for each row, so a failed insert rejects and stops the rest. The
 * result is the length of the list.
 */
export async function seedAnnouncements(ctx: SeedContext): Promise<number> {
  for (const n of NEWS) {
    // The database clock sets the time: 9 gives nine days before the insert.
    await ctx.query(
      `insert into public.system_announcements (title, description, link, published_at)
       values ($1, $2, $3, now() - make_interval(days => $4))`,
      [n.title, n.description, n.link, n.daysAgo],
    );
  }
  return NEWS.length;
}
