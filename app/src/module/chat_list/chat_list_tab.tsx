// The messages tab of the root page: the chat list page, fetched as its own chunk when first drawn.
// A failed fetch shows the network message with a retry in the tab, not an error that takes the root page down.
import { LazyView, LazyViewCode } from '../../ui/loading/lazy_view';

const chatListPage = new LazyViewCode(
  async () => (await import('./chat_list_page')).ChatListPage,
  ['module/chat_list/chat_list_page'],
);

export function ChatListTab() {
  return <LazyView code={chatListPage} />;
}
