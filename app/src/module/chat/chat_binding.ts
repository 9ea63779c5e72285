import { Get, type RouteEntry } from '../../framework';
import { ChatController } from './chat_room_controller';

/** The partner's user id and the exchange id of a room's tag ("<partner>|<exchange>"), or none. */
export function chatTagArgs(tag: string | undefined): { partnerId: string; exchangeId: number } | null {
  const match = tag === undefined ? null : /^([^|]+)\|(-1|\d{1,15})$/.exec(tag);
  if (!match) return null;
  return { partnerId: match[1] as string, exchangeId: Number(match[2]) };
}

/**
 * The route's own controller is untagged and made only when asked for; a room reached without its
 * opener (a link) gets its tagged controller here.
 */
export function ChatBinding(route: RouteEntry): void {
  Get.lazyPut(ChatController, () => new ChatController(-1, ''));
  const args = chatTagArgs(route.tag);
  if (args === null || Get.isRegistered(ChatController, route.tag)) return;
  Get.put(new ChatController(args.exchangeId, args.partnerId), { tag: route.tag });
}
