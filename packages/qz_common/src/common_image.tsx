import type { CSSProperties } from 'react';

/** Address of an image among this package's assets ("assets/images/" + name). */
export function commonImageUrl(name: string): string {
  return new URL(`../assets/images/${name}`, import.meta.url).href;
}

/** An image from this package's assets, at its own size unless styled. */
export function CommonImage({ name, style }: { name: string; style?: CSSProperties }) {
  return <img src={commonImageUrl(name)} alt="" draggable={false} style={style} />;
}
