// The exchanges tab of the root page: the exchange list page, fetched as its own chunk when first drawn.
import { lazy, Suspense } from 'react';

const MyTradingListPage = lazy(() =>
  import('./my_trading_list_page').then((m) => ({ default: m.MyTradingListPage })),
);

export function MyTradingListTab() {
  return (
    <Suspense fallback={null}>
      <MyTradingListPage />
    </Suspense>
  );
}
