// The stored shape of the three tables of the object database. The chat records build on these.

/** A row of "Message". */
export interface MessageRecord {
  id: string;
  profileId: string;
  roomId: string;
  content: string;
  createdAt: Date;
  isMine: boolean;
  translateContent?: string | null;
  translateLanguage?: string | null;
  contentLanguage?: string | null;
  attachment?: string | null;
  messageType?: string | null;
  messageData?: string | null;
  /** The signed-in user whose chat the row belongs to. */
  loginUser?: string | null;
}

/** A row of "QuickReplyMessage". */
export interface QuickReplyMessageRecord {
  id: string;
  typeId: number;
  message: string;
  messageKey: string;
  order: number;
  enabled: boolean;
  createdAt: Date;
}

/** A row of "FriendRemind". */
export interface FriendRemindRecord {
  id: string;
  profileId: string;
  otherProfileId: string;
  remindAt: Date;
}

export const tableNames = {
  message: 'Message',
  quickReplyMessage: 'QuickReplyMessage',
  friendRemind: 'FriendRemind',
} as const;
