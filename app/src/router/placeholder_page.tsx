import type { PageProps } from '../framework';

/** Stands in for a page that is not built yet: shows the route's name. */
export function PlaceholderPage({ route }: PageProps) {
  return (
    <main className="placeholder-page" aria-label={route.name}>
      <h1 style={{ font: '600 16px Roboto, sans-serif', padding: 16, margin: 0 }}>{route.name}</h1>
    </main>
  );
}
