/*
 * Pins down how the chat words its messages and which view each one gets. The time and last-active
 * tests pass a fixed noon as the current time, so their results do not depend on when they run.
 * The view tests build system messages from a kind number and payload fields, draw them through
 * the same entry point the room uses, and read the text on screen. Before each test the user 'me'
 * signs in to a fresh in-memory backend, which gives the notices a viewer to speak to.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { Message, MessageData, MessageType } from '../../../data/chat_data';
import { UserProfile } from '../../../data/user_profile';
import { activeRecently, chatListLayout } from '../chat_page';
import { ChatController } from '../chat_room_controller';
import { activeTimeText, buildMessageBubble, madeFirstSenderChoice } from './message_bubbles';

const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Counts seconds back from the fixed noon; a negative number puts the message in the future.
 */
const ago = (s: number) => activeTimeText(new Date(now.getTime() - s * 1000), now);

let backend: MemoryBackendCalls;
beforeEach(() => {
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  useBackend(backend);
});
afterEach(() => {
  cleanup();
  useBackend(null);
});

/**
 * The content 'raw' is a marker: a recognised notice must show its own wording and never this
 * text. The kind number goes in extra.type, while title and content go in through fields.
 */
function system(
  id: string,
  from: string,
  extra: Record<string, unknown>,
  fields: Record<string, string> = {},
) {
  const m = new Message({
    id,
    profileId: from,
    roomId: 'r',
    content: 'raw',
    createdAt: now,
    isMine: from === 'me',
  });
  m.type = MessageType.system;
  m.data = new MessageData({ version: 1, extra, ...fields });
  return m;
}

describe('the message time', () => {
  // The rows sit on the edges of truncation: 59 min 59 s is still 59 minutes, 119 minutes is still
  // one hour, and -30 s truncates to 0 minutes.
  it.each([
    [30, 'just now'],
    [-30, 'just now'],
    [59 * 60 + 59, '59 mins ago'],
    [60 * 60, 'an hour ago'],
    [119 * 60, 'an hour ago'],
    [120 * 60, '2 hours ago'],
  ])('%s s ago reads "%s"', (s, text) => {
    expect(ago(s)).toBe(text);
  });

  it('gives date and time with seconds from a day on, the year only for an earlier year', () => {
    // The \s? accepts a plain space, a narrow no-break space or none, since Intl's output before
    // PM varies with its locale data.
    expect(ago(24 * 3600)).toMatch(/^Jun 14 12:00:00\s?PM$/);
    expect(activeTimeText(new Date(2025, 11, 20, 7, 4, 19), now)).toMatch(/^Dec 20, 2025 7:04:19\s?AM$/);
  });
});

describe('the page helpers', () => {
  it.each([
    [false, false, 3, -1, null],
    [true, false, 4, 0, 'otherHasBeenBlockedHint'],
    [false, true, 4, 0, 'youHaveBeenBlockedHint'],
    [true, true, 4, 0, 'youHaveBeenBlockedHint'],
  ])('blocked by me %s, by the partner %s: %i items', (mine, theirs, count, blockedIndex, notice) => {
    // With three messages, a block by either side adds one item at index 0, so item 1 maps to
    // message 0. When both have blocked, the partner's block decides the notice.
    const layout = chatListLayout(3, mine, theirs);
    expect([layout.itemCount, layout.isBlockedIndex]).toEqual([count, blockedIndex]);
    if (notice) expect(layout.notice).toBe(notice);
    expect(layout.messageIndex(blockedIndex === 0 ? 1 : 0)).toBe(0);
  });

  it('shows a last-active time green for at most 2 whole minutes', () => {
    expect(activeRecently(new Date(now.getTime() - 150_000), now)).toBe(true);
    // 179 s is 2 whole minutes and still green; 180 s is 3 and is not.
    expect(activeRecently(new Date(now.getTime() - 179_000), now)).toBe(true);
    expect(activeRecently(new Date(now.getTime() - 180_000), now)).toBe(false);
  });
});

describe('the choice of view', () => {
  const room = () => {
    const c = new ChatController(-1, 'alice', { roomId: 'r' });
    c.otherProfile = new UserProfile({ id: 'alice', sid: 'A1', ign: 'Alice' });
    return c;
  };

  it.each([
    ['me', 'You have confirmed the order transaction.'],
    ['alice', 'Alice has confirmed the order transaction.'],
  ])("a confirmed-exchange notice by %s reads in the viewer's words", (who, text) => {
    render(
      <>
        {buildMessageBubble(system('c', who, { type: 6, proposal_id: 1, confrimed_user_id: who }), room())}
      </>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('raw')).toBeNull();
  });

  it('draws a system message of no known kind with its title and content, and no divider without both', () => {
    render(<>{buildMessageBubble(system('u', 'alice', { type: 99 }, { title: 'Only a title' }), room())}</>);
    expect(screen.getByText('Only a title')).toBeTruthy();
    expect(document.querySelector('.cr-system-divider')).toBeNull();
  });

  it("dims the who-sends-first buttons only after the player's own choice", () => {
    const mine = system('k', 'me', { type: 4, first_send_user_id: 'me', required_user_id: 'me' });
    const theirs = system('t', 'alice', { type: 4, first_send_user_id: 'alice', required_user_id: 'alice' });
    // The partner's choice carries the partner's id as required user, so it must leave my buttons
    // active.
    expect(madeFirstSenderChoice([theirs])).toBe(false);
    expect(madeFirstSenderChoice([theirs, mine])).toBe(true);
  });
});
