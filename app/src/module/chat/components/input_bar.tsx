// The bottom bar of a chat room: quick reply panel, tool row (friend ID, mutual like, quick replies,
// photos), the text field with its send button, and the keyboard's space.
import { QZLogger } from '@zandrel/qz_logger';
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { OtherProfileService } from '../../../data/getservice/other_profile_service';
import type { QuickReplyMessage } from '../../../data/quick_reply_message';
import type { UserProfile } from '../../../data/user_profile';
import { Get, observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { OrderDataManager } from '../../../manager/order_data_manager';
import '../../../platform/clipboard';
import { Platform } from '../../../platform/platform';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { MyToast } from '../../../ui/toast/my_toast';
import { AppDataUtil } from '../../../util/app_data_util';
import { GA } from '../../../util/ga';
import { QuickReplyUtil } from '../../../util/quick_reply_util';
import { UploadTool } from '../../../util/upload_tool';
import { dismissKeyboard, type FocusNode } from '../../home/focus_and_tabs';
import { KeyboardPlaceHolder, SuggestionsPicker, type SuggestionsPickerLink } from './quick_reply_panel';
import './input_bar.css';

/** The most characters the field takes; longer input or pastes are cut. */
export const chatInputMaxLength = 300;

/** What the bar uses of its room's controller. */
export interface ChatBarController {
  /**
   * May be missing while the room still looks its id up; chatInputCacheKey covers that time.
   */
  readonly roomId: string | undefined | null;
  readonly myUserId: string;
  readonly otherUserId: string;
  /**
   * Used to look up the room's exchange and as part of the key for a missing room id.
   */
  readonly orderId: number;
  readonly otherProfile: UserProfile | null;
  sendMessage(text: string, options?: { attachment?: string | null }): Promise<unknown>;
  /**
   * Gives the key that is then sent as a message's attachment, or null when there is none.
   */
  uploadPicture(path: string): Promise<string | null>;
  translateText(text: string): Promise<string>;
  goToMutualLike(): Promise<void>;
  sendAddedFriendMessage(): Promise<void>;
  addNewQuickReply(): Promise<void>;
  toggleDeleteQuickReply(reply: QuickReplyMessage): Promise<void>;
}

export interface ChatPageMessageBarProps {
  focusNode: FocusNode;
  /**
   * Shared with the panel and the keyboard placeholder. Its show and hide can be null, so the bar
   * calls them with `?.`.
   */
  suggestionsPickerController: SuggestionsPickerLink;
  chatController: ChatBarController;
}

/**
 * Offsets into the field's text as the textarea counts them: start is included, end is not, and
 * equal values mean a bare caret.
 */
interface Selection {
  start: number;
  end: number;
}

function Chip({
  icon,
  iconWidth,
  label,
  onTap,
}: {
  icon: string;
  iconWidth: number;
  label: string;
  onTap: () => void;
}) {
  return (
    <TouchableOpacity role="button" tabIndex={0} aria-label={label} className="ib-chip" onTap={onTap}>
      <AssetIcon name={icon} width={iconWidth} height={16} />
      <span>{label}</span>
    </TouchableOpacity>
  );
}

function log(message: string): void {
  QZLogger.info(`[ChatInputBar] ${message}`);
}

/**
 * The room's key of the unsent text. A room opened without its id (from an exchange) looks the id up
 * after its first frame; the id found on an earlier visit stands in, so that visit's text comes back.
 */
export function chatInputCacheKey(chat: ChatBarController): string {
  // An empty id counts as missing too.
  if (chat.roomId) return chat.roomId;
  // The order id is part of the key, so rooms with the same partner but different exchanges are
  // told apart.
  const key = OtherProfileService.roomKey(chat.myUserId, chat.otherUserId, chat.orderId);
  return Get.maybeFind(OtherProfileService)?.roomIds.get(key) ?? '';
}

/**
 * Keeps the text in three places that setText updates together: React state for drawing, the draft
 * cache for the next visit, and `live` for handlers that run before the next render or after an
 * await. Being an observer, it also renders again when observable data read while rendering
 * changes, such as the reply list or the partner's profile.
 */
export const ChatPageMessageBar = observer(function ChatPageMessageBar({
  focusNode,
  suggestionsPickerController: picker,
  chatController: chat,
}: ChatPageMessageBarProps) {
  const cache = AppDataUtil.instance;
  // The function form makes React read the draft on mount only; afterwards the state leads and the
  // cache just follows it.
  const [text, setTextState] = useState(() => cache.getChatInputCache(chatInputCacheKey(chat)));
  const [selection, setSelection] = useState<Selection>({ start: text.length, end: text.length });
  const [focused, setFocused] = useState(false);
  // The selection whose translate item was used: the item stays away until the selection changes.
  const [menuUsedFor, setMenuUsedFor] = useState<Selection | null>(null);
  // Only the setter is used. A change of the panel makes the bar render and read picker.isShow
  // again, also when the picker is not observable.
  const [, setSuggestionsShown] = useState(picker.isShow);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The newest text and selection, for steps that finish after a later change.
  const live = useRef({ text, selection });
  // Brings the ref in line at each render; setText and readSelection also write to it directly,
  // ahead of the render they cause.
  live.current = { text, selection };

  // Each text change goes through here, so the draft is never behind the field. The cache key is
  // worked out at each call, because the room id may have turned up since mounting. Pass a caret
  // when the code replaces the text; leave it out for typing, where the browser has placed the
  // caret already.
  const setText = (next: string, caret?: number) => {
    setTextState(next);
    cache.setChatInputCache(chatInputCacheKey(chat), next);
    if (caret !== undefined) {
      setSelection({ start: caret, end: caret });
      live.current = { text: next, selection: { start: caret, end: caret } };
      const el = field.current;
      if (el) {
        // The value must go in before the caret, since the browser limits a range to the text
        // present. Replacing 'draft' by a reply of 19 characters would otherwise leave the caret
        // at 5.
        el.value = next;
        el.setSelectionRange(caret, caret);
      }
    } else {
      live.current = { ...live.current, text: next };
    }
  };

  // The field follows its focus node; a rebuilt bar with another node moves the element over.
  useLayoutEffect(() => {
    // React fills refs before it runs layout effects, so the textarea is there. The cleanup
    // detaches it, so that the node does not hold on to an element that is gone.
    focusNode.attach(field.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const readSelection = () => {
    const el = field.current;
    if (!el) return;
    const next = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
    // Several events can report the same range, so state is set only for a real change.
    if (next.start !== live.current.selection.start || next.end !== live.current.selection.end) {
      live.current = { ...live.current, selection: next };
      setSelection(next);
    }
  };
  // The document listener is added once, on mount. Calling through this ref gives it the
  // readSelection of the newest render without adding it again.
  const onSelectionChange = useRef(readSelection);
  onSelectionChange.current = readSelection;
  useEffect(() => {
    const listener = () => onSelectionChange.current();
    document.addEventListener('selectionchange', listener);
    return () => document.removeEventListener('selectionchange', listener);
  }, []);

  const closePanel = () => {
    if (picker.isShow) picker.hide?.();
  };

  const submitMessage = () => {
    // Read from `live`, so that a change not rendered yet is sent too. Only an empty text is
    // refused; blanks are sent as they are.
    const value = live.current.text;
    if (value.length === 0) return;
    // A failed send keeps its text in the room's list, where it can be sent again.
    void chat.sendMessage(value);
    // Clears the field and the stored draft without waiting for the send.
    setText('', 0);
  };

  const pickAttachment = async () => {
    const keys = await UploadTool.pickAndUploadMutableFile((path) => chat.uploadPicture(path));
    // Null means there is nothing to send.
    if (keys === null) return;
    for (const key of keys) {
      // Waiting for each send keeps the messages in the order of the keys.
      await chat.sendMessage(tr('imageMessage'), { attachment: key });
    }
  };

  const translateSelection = async () => {
    // Remembers text and range as they were at the request, to compare them when the answer comes.
    const { text: before, selection: range } = live.current;
    if (range.end < range.start) return;
    const selected = before.slice(range.start, range.end);
    try {
      const translated = await chat.translateText(selected.trim());
      const now = live.current;
      // The user may have gone on editing meanwhile. The answer is used only if the same range is
      // selected and still holds the same characters; the text around it is taken from the newest
      // value, so edits after the range survive.
      if (now.selection.start !== range.start || now.selection.end !== range.end) return;
      if (now.text.slice(range.start, range.end) !== selected) return;
      // For 'say hello now' with 4 to 9 selected, 'hola' gives 'say hola now' and a caret at 4 + 4
      // = 8.
      setText(
        now.text.slice(0, range.start) + translated + now.text.slice(range.end),
        range.start + translated.length,
      );
    } catch (error) {
      log(`selection not translated: ${String(error)}`);
      MyToast.error(tr('somethingWrongError'));
    }
  };

  const copyFriendId = async (friendId: string) => {
    try {
      await Platform.get('clipboard').setText(friendId);
    } catch (error) {
      log(`friend ID not copied: ${String(error)}`);
    }
    void chat.sendAddedFriendMessage();
    MyToast.info(tr('friendIDCopied'));
  };

  // A missing profile and a missing friend ID both end up empty, which hides both chips.
  const friendId = chat.otherProfile?.friendId ?? '';
  const hasExchange = OrderDataManager.instance.getOrder(chat.orderId) !== null;
  const panelOpen = picker.isShow;
  // The larger of start and end is taken, so a reversed range gives an empty text.
  const selectedText = text.slice(selection.start, Math.max(selection.start, selection.end));
  // Offered for a focused field with a selection that is more than blanks. In 'a   b' the range 1
  // to 4 is not empty, but trimming leaves nothing, so no item shows.
  const offerTranslate =
    focused &&
    selection.end > selection.start &&
    selectedText.trim() !== '' &&
    !(menuUsedFor?.start === selection.start && menuUsedFor.end === selection.end);
  const replies = QuickReplyUtil.instance.quickReplies;

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms a candidate of an input method
    // must not send the half-written text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // The keyboard's send key: sends and keeps the keyboard up.
    event.preventDefault();
    submitMessage();
  };

  return (
    <div className="ib-bar" data-chat-input-bar="">
      <SuggestionsPicker<QuickReplyMessage>
        controller={picker}
        items={replies}
        titleBuilder={(reply) => reply.content}
        onSelected={(reply) => {
          // Logs the kind of reply, not its wording. The reply then replaces the whole text and
          // waits in the field; sending it is a separate step.
          void GA.logEvent('click_chat_room_quick_list', { list_name: reply.typeId });
          const content = reply.content;
          setText(content, content.length);
        }}
        canDelete={(reply) => !reply.isSystemDefault}
        onShowChanged={(shown) => setSuggestionsShown(shown)}
        onAdd={() => void chat.addNewQuickReply()}
        onDelete={(reply) => void chat.toggleDeleteQuickReply(reply)}
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the tools only puts the keyboard and panel away */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the same from the keyboard is the system back */}
      <div
        className="ib-tools"
        onClick={(e) => {
          // Clicks on the chips and tools bubble up to this row. Without the check, the click that
          // opens the panel could reach closePanel and shut it again.
          if (e.target !== e.currentTarget) return;
          dismissKeyboard();
          closePanel();
        }}
      >
        {friendId !== '' && (
          <Chip
            icon="icx_copy"
            iconWidth={16}
            label={tr('chatFriendID')}
            onTap={() => void copyFriendId(friendId)}
          />
        )}
        {friendId !== '' && !hasExchange && (
          <>
            <span className="ib-chip-gap" />
            <Chip
              icon="icx_chat_mutual_like"
              iconWidth={35}
              label={tr('copy')}
              onTap={() => void chat.goToMutualLike()}
            />
          </>
        )}
        <span className="ib-tools-space" />
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-label={tr('quickMessage')}
          aria-pressed={panelOpen}
          className="ib-tool"
          onTap={() => {
            if (panelOpen) {
              picker.hide?.();
              return;
            }
            void GA.logEvent('click_chat_room_function', { button_name: 'quick_list' });
            // The field must lose the focus before the panel shows. If it kept it, tapping the
            // field again would raise no focus event, and onFocus is what closes the panel.
            focusNode.unfocus();
            picker.show?.();
          }}
        >
          <AssetIcon
            name={panelOpen ? 'ic_chat_suggestion_sel' : 'ic_chat_suggestion_normal'}
            width={32}
            height={32}
          />
        </TouchableOpacity>
        <span className="ib-tool-gap" />
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-label={tr('chatAddPhotos')}
          className="ib-tool"
          onTap={() => {
            void GA.logEvent('click_chat_room_function', { button_name: 'image' });
            void pickAttachment();
          }}
        >
          <AssetIcon name="icx_chat_add_photo" width={32} height={32} />
        </TouchableOpacity>
      </div>
      <div className="ib-text-row">
        {offerTranslate && (
          <div className="ib-selection-menu" role="toolbar">
            <button
              type="button"
              className="ib-selection-item"
              // keeps the field's focus and selection while the item is pressed
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                void GA.logEvent('click_chat_room_function', { button_name: 'input_translate' });
                // Noted before the translation starts, so the item goes away at once and cannot be
                // pressed twice for the same range.
                setMenuUsedFor(live.current.selection);
                void translateSelection();
              }}
            >
              {tr('translate')}
            </button>
          </div>
        )}
        <div className="ib-field">
          <textarea
            ref={field}
            className="ib-input"
            rows={1}
            value={text}
            maxLength={chatInputMaxLength}
            placeholder={tr('typeTrainerMessage')}
            aria-label={tr('typeTrainerMessage')}
            enterKeyHint="send"
            onChange={(e) => {
              // maxLength limits what the user types, but not a value set by script, so the text
              // is cut here as well.
              setText(e.target.value.slice(0, chatInputMaxLength));
              // setText without a caret leaves the old selection in place; this reads where the
              // browser has put the caret after the edit.
              readSelection();
            }}
            onSelect={readSelection}
            onKeyDown={onKeyDown}
            onFocus={() => {
              setFocused(true);
              // The keyboard and the panel take turns at the bottom of the page, so focusing the
              // field puts the panel away.
              closePanel();
            }}
            onBlur={() => setFocused(false)}
          />
          {text.length > 0 && (
            <TouchableOpacity
              role="button"
              tabIndex={0}
              aria-label={tr('chatSendMessage')}
              className="ib-send"
              onPointerDown={(e) => e.preventDefault()}
              onTap={() => {
                void GA.logBehavior('click_chat_room_function', { button_name: 'send_message' });
                submitMessage();
              }}
            >
              <AssetIcon name="icx_chat_send" width={30} height={30} />
            </TouchableOpacity>
          )}
        </div>
      </div>
      <KeyboardPlaceHolder controller={picker} />
    </div>
  );
});
