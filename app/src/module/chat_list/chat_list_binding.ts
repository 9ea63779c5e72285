import { Get } from '../../framework';
import { ChatListController } from './chat_list_controller';

/** "/chat_list": the root page's controller when there is one, else one made on first use. */
export function ChatListBinding(): void {
  if (!Get.isRegistered(ChatListController)) Get.lazyPut(ChatListController, () => new ChatListController());
}
