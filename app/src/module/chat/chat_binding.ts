import { Get } from '../../framework';
import { ChatController } from './chat_room_controller';

/**
 * The route's own controller: untagged, made only if something asks for one. A room's page finds
 * the controller its opener put under the page's tag.
 */
export function ChatBinding(): void {
  Get.lazyPut(ChatController, () => new ChatController(-1, ''));
}
