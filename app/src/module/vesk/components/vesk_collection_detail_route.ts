import { lazy } from 'react';
import { nav } from '../../../framework';
import { VeskCollectionDetailBinding } from '../binding/vesk_collection_detail_binding';
import type { CollectionTheme } from '../model/collection_theme';

const VeskCollectionDetailPage = lazy(() =>
  import('../page/vesk_collection_detail_page').then((m) => ({ default: m.VeskCollectionDetailPage })),
);

/** Pushes a theme's detail without a route name; the same theme may be pushed again. */
export function openCollectionDetail(theme: CollectionTheme): void {
  const tag = String(theme.id);
  void nav.to(
    {
      name: 'VeskCollectionDetailPage',
      page: VeskCollectionDetailPage,
      tag: () => tag,
      binding: () => VeskCollectionDetailBinding(tag),
    },
    { arguments: theme },
  );
}
