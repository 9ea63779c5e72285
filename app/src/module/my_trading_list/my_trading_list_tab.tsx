// The exchanges tab of the root page: the exchange list page, fetched as its own chunk when first drawn.
// A failed fetch shows the network message with a retry in the tab, not an error that takes the root page down.
import { LazyView, LazyViewCode } from '../../ui/loading/lazy_view';

const tradingListPage = new LazyViewCode(
  async () => (await import('./my_trading_list_page')).MyTradingListPage,
  ['module/my_trading_list/my_trading_list_page'],
);

export function MyTradingListTab() {
  return <LazyView code={tradingListPage} />;
}
