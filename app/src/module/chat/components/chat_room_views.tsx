// Puts the room's exchange card, input bar and picture view into the chat page; the route loads the
// page through this file, so they are in place before the first room is drawn.
import { ChatPage, chatPageSlots } from '../chat_page';
import { ChatImageAttachment } from './image_view';
import { ChatPageMessageBar } from './input_bar';
import { chatBubbleSlots } from './message_bubbles';
import { ChatTradingArea } from './trade_card';

chatPageSlots.tradingArea = ChatTradingArea;
chatPageSlots.messageBar = ({ chatController }) => (
  <ChatPageMessageBar
    focusNode={chatController.focusNode}
    suggestionsPickerController={chatController.suggestionsPickerController}
    chatController={chatController}
  />
);
chatBubbleSlots.imageAttachment = ChatImageAttachment;

export { ChatPage };
