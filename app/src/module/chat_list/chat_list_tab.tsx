// The messages tab of the root page: the chat list page, fetched as its own chunk when first drawn.
import { lazy, Suspense } from 'react';

const ChatListPage = lazy(() => import('./chat_list_page').then((m) => ({ default: m.ChatListPage })));

export function ChatListTab() {
  return (
    <Suspense fallback={null}>
      <ChatListPage />
    </Suspense>
  );
}
