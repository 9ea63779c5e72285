// The views of the chat room's messages: the bubble of a text or picture message, the centred system
// notices, the accepted-trade notice with its who-sends-first buttons, and the bubble of a system
// message of no known kind.
import type { ReactNode } from 'react';
import { AppTranslations } from '../../../app_translations';
import { chatUserId, type Message, MessageStatus, MessageType } from '../../../data/chat_data';
import { type Trading, TradingStatus } from '../../../data/trading';
import { Obx, observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { OrderDataManager } from '../../../manager/order_data_manager';
import { AssetIcon } from '../../../ui/asset_icon';
import { AppFormatString } from '../../../util/app_format_string';
import { GA } from '../../../util/ga';
import type { ChatController } from '../chat_room_controller';
import {
  AcceptedProposalSystemMessage,
  BaseSystemMessage,
  ConfirmTransactionSystemMessage,
  FriendMutualLikeAchieveSystemMessage,
  FriendMutualLikeCopiedSystemMessage,
  FromCommunitySystemMessage,
  SendStickerFirstSystemMessage,
  SystemMessage,
} from '../model/system_message';

const minuteMs = 60_000;

// Making a formatter costs far more than using one: one pair per locale and year form.
const formatterCache = new Map<string, readonly [Intl.DateTimeFormat, Intl.DateTimeFormat]>();

/**
 * Returns the date formatter first and the time formatter second; callers destructure in that
 * order. The key joins both inputs, as in "en|true", so a change of app language builds a new pair
 * and leaves the old one usable.
 */
function formatters(locale: string, thisYear: boolean): readonly [Intl.DateTimeFormat, Intl.DateTimeFormat] {
  const key = `${locale}|${thisYear}`;
  let pair = formatterCache.get(key);
  if (!pair) {
    const date: Intl.DateTimeFormatOptions = thisYear
      ? { month: 'short', day: 'numeric' }
      : { year: 'numeric', month: 'short', day: 'numeric' };
    const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', second: '2-digit' };
    let tag = locale;
    // Intl throws a RangeError on a malformed language tag, which would otherwise break the
    // drawing of the message. A probe formatter finds this out before the real pair is built, and
    // 'en' takes over.
    try {
      new Intl.DateTimeFormat(tag);
    } catch {
      tag = 'en';
    }
    pair = [new Intl.DateTimeFormat(tag, date), new Intl.DateTimeFormat(tag, time)] as const;
    // Stored under the locale as asked for, not the fallback tag, so a malformed locale goes
    // through the failing probe once per year form and not once per message.
    formatterCache.set(key, pair);
  }
  return pair;
}

/** The time text of a chat message. */
export function activeTimeText(createdAt: Date, now: Date = new Date()): string {
  // Truncation goes toward zero, so 119 s is 1 minute, and a message stamped ahead of this
  // device's clock gives zero or less and reads as just now.
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / minuteMs);
  if (minutes < 1) return tr('justNow');
  if (minutes < 60) return AppFormatString.formatText(tr('minsAgoFormat'), minutes);
  // Works from whole minutes: 119 minutes gives 1 hour and its own wording, 120 gives 2 and the
  // counted form. From 24 hours on, the text changes to a date and time.
  const hours = Math.trunc(minutes / 60);
  if (hours === 1) return tr('anHourAgo');
  if (hours < 24) return AppFormatString.formatText(tr('hoursAgoFormat'), hours);
  // Compares calendar years in local time, not elapsed time: a message from 31 December read on 2
  // January already shows its year.
  const thisYear = createdAt.getFullYear() === now.getFullYear();
  // Language codes here may use an underscore, which Intl rejects, so "zh_TW" is passed on as
  // "zh-TW".
  const [date, time] = formatters(AppTranslations.appLanguageCode.replace('_', '-'), thisYear);
  return `${date.format(createdAt)} ${time.format(createdAt)}`;
}

/** The picture view of a message; the room's image views, or a plain stand-in until they are put. */
export type ImageAttachmentView = (props: {
  attachment: string;
  chatController: ChatController;
}) => ReactNode;

/**
 * A mutable holder lets another module put its picture view here without this one importing it. It
 * is a plain object read at render time, so filling it does not by itself redraw bubbles already
 * on screen.
 */
export const chatBubbleSlots: { imageAttachment: ImageAttachmentView | null } = { imageAttachment: null };

function Attachment({ attachment, controller }: { attachment: string; controller: ChatController }) {
  // Copied to a capitalised local because JSX takes a lower-case tag name for an HTML element.
  const View = chatBubbleSlots.imageAttachment;
  if (View) return <View attachment={attachment} chatController={controller} />;
  return <div className="cr-image-pending" />;
}

/**
 * Picks the text in two steps. The payload's content wins over the message's own when it is not
 * empty; then a translation replaces either, but only in the translated state. A translated
 * message with an empty translation therefore keeps its original text instead of going blank.
 */
function shownText(message: Message): string {
  const payload = message.data?.messageContent;
  let text = payload ? payload : message.content;
  if (message.status === MessageStatus.translated && message.translateContent)
    text = message.translateContent;
  return text;
}

const TranslateControl = observer(function TranslateControl({
  message,
  controller,
}: {
  message: Message;
  controller: ChatController;
}) {
  const status = message.status;
  // The spinner takes the button's place, so a second tap cannot start another request while one
  // is running. In the other states the same handler serves both translating and going back; the
  // icon alone tells them apart.
  if (status === MessageStatus.translating) {
    return (
      <span className="cr-translate-box" aria-busy="true">
        <span className="cr-spinner" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="cr-translate-box cr-plain-button"
      aria-label={tr('translate')}
      onClick={() => void controller.translate(message)}
    >
      <AssetIcon
        name={status === MessageStatus.translated ? 'icx_untranslate' : 'icx_translate'}
        width={24}
        height={24}
      />
    </button>
  );
});

const SendMark = observer(function SendMark({
  message,
  controller,
}: {
  message: Message;
  controller: ChatController;
}) {
  // The state comes from the controller, not from the message. Reading it inside this small
  // observer means that a change of it redraws the mark without the whole bubble around it.
  const state = controller.sendStateOf(message);
  if (state === 'sending')
    return <span className="cr-spinner cr-sending" role="status" aria-label={tr('loading')} />;
  // Anything that is neither sending nor failed shows no mark, so a delivered message stays bare.
  // A failed one gets a button that hands the same message object back to the controller.
  if (state !== 'failed') return null;
  return (
    <button
      type="button"
      className="cr-plain-button cr-failed-mark"
      aria-label={tr('resendMessage')}
      title={tr('messageSendFailed')}
      onClick={() => void controller.resend(message)}
    >
      <AssetIcon name="icx_send_failed" width={20} height={20} />
    </button>
  );
});

const ReadMark = observer(function ReadMark({ message }: { message: Message }) {
  if (!message.isReadByHim) return null;
  return (
    <span className="cr-read-mark">
      <AssetIcon name="icx_read_done" width={16} height={16} alt={tr('messageRead')} />
    </span>
  );
});

/** The bubble of a text or picture message, on the sender's side. */
export const ChatMessageBubble = observer(function ChatMessageBubble({
  message,
  canTranslate,
  controller,
}: {
  message: Message;
  canTranslate: boolean;
  controller: ChatController;
}) {
  // Decides the side and the extras together: own messages get the read and send marks, the
  // partner's may get the translate button.
  const mine = message.sendByMe;
  // A missing attachment and an empty one are treated alike. A non-empty one takes over the
  // bubble: the picture is drawn, the text is not, and the translate button is left out.
  const attachment = message.attachment ?? '';
  const text = shownText(message);
  return (
    <div className={`cr-row ${mine ? 'cr-mine' : 'cr-theirs'}`} data-message-id={message.id}>
      <span className="cr-time">{activeTimeText(message.createdAt)}</span>
      <div className="cr-bubble-row">
        <div className={`cr-bubble ${mine ? 'cr-bubble-mine' : 'cr-bubble-theirs'}`}>
          {attachment !== '' ? (
            <Attachment attachment={attachment} controller={controller} />
          ) : (
            text !== '' && <span className="cr-text">{text}</span>
          )}
        </div>
        {mine && <ReadMark message={message} />}
        {mine && <SendMark message={message} controller={controller} />}
        {!mine && attachment === '' && canTranslate && (
          <TranslateControl message={message} controller={controller} />
        )}
      </div>
    </div>
  );
});

/** A centred notice card with a title and a content, either may be empty. */
export function BaseSystemBubble({ title, content }: { title: string; content: string }) {
  // The divider needs both parts, so a notice with a title alone, or a content alone as in the
  // confirmed-trade notice, has no stray line.
  return (
    <div className="cr-notice" data-notice="">
      {title !== '' && <div className="cr-notice-title">{title}</div>}
      {title !== '' && content !== '' && <div className="cr-notice-divider" />}
      {content !== '' && <div className="cr-notice-content">{content}</div>}
    </div>
  );
}

/** The notice of an accepted exchange with the two who-sends-first buttons. */
export function AcceptedProposalSystemBubble({
  message,
  buttonsDisabled,
  onMeSendFirst,
  onOtherSendFirst,
  trading,
}: {
  message: AcceptedProposalSystemMessage;
  buttonsDisabled: boolean;
  onMeSendFirst: () => void;
  onOtherSendFirst: () => void;
  trading: Trading | null;
}) {
  // With a trade record the title names the customer who accepted, or leaves the name blank if the
  // profile is missing; without a record the message's own title is used.
  const title = trading
    ? AppFormatString.formatText(tr('someoneAcceptedOrderFormat'), trading.customerProfile?.username ?? '')
    : message.title;
  // The message's title and content act here mainly as switches: an empty one hides its part, but
  // the content drawn is the app's translated text and not the payload's. The title switch also
  // looks at the message, so an empty message title hides the customer wording too.
  return (
    <div className="cr-accepted" data-notice="accepted">
      {message.title !== '' && <div className="cr-accepted-title">{title}</div>}
      {message.title !== '' && message.content !== '' && <div className="cr-accepted-divider" />}
      {message.content !== '' && <div className="cr-accepted-content">{tr('orderAcceptContentV2')}</div>}
      <div
        className="cr-accepted-buttons"
        style={{ opacity: buttonsDisabled ? 0.5 : 1, pointerEvents: buttonsDisabled ? 'none' : undefined }}
        aria-disabled={buttonsDisabled}
      >
        <button
          type="button"
          className="cr-accepted-button cr-accepted-other"
          disabled={buttonsDisabled}
          onClick={onOtherSendFirst}
        >
          {tr('otherSendFirst')}
        </button>
        <button
          type="button"
          className="cr-accepted-button cr-accepted-me"
          disabled={buttonsDisabled}
          onClick={onMeSendFirst}
        >
          {tr('iSendFirst')}
        </button>
      </div>
    </div>
  );
}

/** The bubble of a system message this client has no kind for: its title, content and picture. */
export const ChatSystemMessageBubble = observer(function ChatSystemMessageBubble({
  message,
  controller,
}: {
  message: Message;
  controller: ChatController;
}) {
  const mine = message.sendByMe;
  const title = message.data?.messageTitle ?? '';
  // Unlike an ordinary bubble, this does not fall back to the message's own content or show a
  // translation. A payload without content just leaves that part out, and the divider with it.
  const content = message.data?.messageContent ?? '';
  const attachment = message.attachment ?? '';
  return (
    <div className={`cr-row ${mine ? 'cr-mine' : 'cr-theirs'}`} data-message-id={message.id}>
      <span className="cr-time">{activeTimeText(message.createdAt)}</span>
      <div className="cr-bubble-row">
        <div className={`cr-system-bubble ${mine ? 'cr-system-mine' : 'cr-system-theirs'}`}>
          <div className="cr-gap5" />
          {title !== '' && <span className="cr-system-title">{title}</span>}
          {title !== '' && content !== '' && <div className="cr-system-divider" />}
          {content !== '' && <span className="cr-system-content">{content}</span>}
          <div className="cr-gap5" />
          {attachment !== '' && <Attachment attachment={attachment} controller={controller} />}
        </div>
        {mine && <ReadMark message={message} />}
      </div>
    </div>
  );
});

/**
 * Gives an empty string while the room has no partner profile, so the notices still draw, with a
 * gap for the name.
 */
function partnerName(controller: ChatController): string {
  return controller.otherProfile?.username ?? '';
}

/** Whether the trade of the room still takes a who-sends-first choice. */
function tradeOpen(trading: Trading | null): boolean {
  // No record counts as open, so the buttons work before the trade has been cached. Once there is
  // a record, it must be in the accept state and not expired; a confirmed, cancelled or finished
  // trade closes the choice.
  return trading === null || (trading.status === TradingStatus.accept && !trading.isExpired);
}

/** Whether the player has made a who-sends-first choice in the shown messages. */
export function madeFirstSenderChoice(messages: readonly Message[]): boolean {
  const me = chatUserId();
  return messages.some((m) => {
    const kind = SystemMessage.fromMessage(m);
    // Matches on the required user, so a choice made by the partner does not dim this player's
    // buttons. Messages that are not recognised give null, which fails the instanceof test and is
    // passed over.
    return kind instanceof SendStickerFirstSystemMessage && kind.requiredUserId === me;
  });
}

function AcceptedNotice({
  kind,
  controller,
}: {
  kind: AcceptedProposalSystemMessage;
  controller: ChatController;
}) {
  // The order cache and the message list are read inside the Obx function so that it tracks them:
  // the buttons dim when the trade changes state or when the player's choice arrives as a message.
  return (
    <Obx>
      {() => {
        const trading = OrderDataManager.instance.getOrder(controller.orderId);
        // The closed-trade test comes first because it is cheap; the scan parses messages until it
        // finds a choice, and is skipped once the trade is closed.
        const disabled = !tradeOpen(trading) || madeFirstSenderChoice(controller.messages);
        return (
          <AcceptedProposalSystemBubble
            message={kind}
            buttonsDisabled={disabled}
            trading={trading}
            onMeSendFirst={() => {
              // The analytics call is not awaited, so a slow log does not hold back the message.
              void GA.logEvent('click_chat_room_function', { button_name: 'me_send_first' });
              void controller.sendMeSendFirstMessage();
            }}
            onOtherSendFirst={() => {
              void GA.logEvent('click_chat_room_function', { button_name: 'other_send_first' });
              void controller.sendOtherSendFirstMessage();
            }}
          />
        );
      }}
    </Obx>
  );
}

/** The view of one message of the room. */
export function buildMessageBubble(message: Message, controller: ChatController): ReactNode {
  // Recognition runs in two passes: the payload is tried first, then the older form of the
  // accepted notice. A plain function, not a component, so observable values it reads directly are
  // tracked by whichever component calls it.
  let kind = SystemMessage.fromMessage(message);
  if (kind === null) {
    // The older form can be told only with the room's trade at hand. While no trade is cached,
    // such a message falls through to the bubbles below.
    const trading = OrderDataManager.instance.getOrder(controller.orderId);
    if (trading) kind = AcceptedProposalSystemMessage.fromOldMessage(message, trading);
  }
  if (kind === null) {
    // A system message of an unknown kind keeps its title, content and picture in a bubble of its
    // own, so a kind added later is still readable here. Everything else unrecognised is an
    // ordinary chat message.
    if (message.type === MessageType.system)
      return <ChatSystemMessageBubble message={message} controller={controller} />;
    return (
      <ChatMessageBubble
        message={message}
        canTranslate={controller.shouldTranslate(message)}
        controller={controller}
      />
    );
  }
  // Some notices are worded from the viewer's side, so the same message reads differently on the
  // two devices.
  const me = chatUserId();
  // These kinds bring their own title and content and are shown as they come; the notices further
  // down take their wording from the app's translations.
  if (kind instanceof BaseSystemMessage || kind instanceof FromCommunitySystemMessage) {
    return <BaseSystemBubble title={kind.title} content={kind.content} />;
  }
  if (kind instanceof AcceptedProposalSystemMessage)
    return <AcceptedNotice kind={kind} controller={controller} />;
  if (kind instanceof ConfirmTransactionSystemMessage) {
    // If the confirming user is the viewer, the text speaks to them; otherwise it names the
    // partner, as in "Alice has confirmed the order transaction."
    const content =
      kind.confirmedUserId === me
        ? tr('confirmOrderTransaction')
        : AppFormatString.formatText(tr('confirmedOrderTransactionFormat'), partnerName(controller));
    return <BaseSystemBubble title="" content={content} />;
  }
  if (kind instanceof FriendMutualLikeCopiedSystemMessage) {
    const key =
      kind.fromUserId === me ? 'friendMutualLikeMessageICopiedTitle' : 'friendMutualLikeMessageBeCopiedTitle';
    return (
      <BaseSystemBubble
        title={AppFormatString.formatText(tr(key), partnerName(controller))}
        content={tr('friendMutualLikeCopyContent')}
      />
    );
  }
  if (kind instanceof FriendMutualLikeAchieveSystemMessage) {
    // A mutual like has no acting side, so both players read the same text and no name is filled
    // in.
    return (
      <BaseSystemBubble
        title={tr('friendMutualLikeAchieveTitle')}
        content={tr('friendMutualLikeAchieveContent')}
      />
    );
  }
  // Kinds 4 and 5: an ordinary bubble with the payload's text in the reader's language.
  return (
    <ChatMessageBubble
      message={message}
      canTranslate={controller.shouldTranslate(message)}
      controller={controller}
    />
  );
}
