// The quick replies of the device: stored in the object database, the enabled ones mirrored in
// one observable list in display order.
import { action, makeObservable, observableRef } from 'mobx';
import { DatabaseManager } from '../data/database/database_manager';
import { QuickReplyMessage, QuickReplyMessageEx } from '../data/quick_reply_message';

export class QuickReplyUtil {
  private static _instance: QuickReplyUtil | undefined;

  static get instance(): QuickReplyUtil {
    QuickReplyUtil._instance ??= new QuickReplyUtil();
    return QuickReplyUtil._instance;
  }

  /** Forgets the store (tests). */
  static reset(): void {
    QuickReplyUtil._instance = undefined;
  }

  quickReplies: QuickReplyMessage[] = [];

  private constructor() {
    makeObservable(this, { quickReplies: observableRef, _reset: action });
  }

  private get table() {
    return DatabaseManager.instance.realm.QuickReplyMessage;
  }

  _reset(list: readonly QuickReplyMessage[]): void {
    this.quickReplies = list
      .filter((r) => r.enabled)
      .sort((a, b) => a.order - b.order || a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** Seeds the built-in replies into an empty table, then shows what is stored. */
  async prepare(): Promise<void> {
    const table = this.table;
    // One transaction for the read and the seeding: the start pays for a single one.
    const stored = await DatabaseManager.instance.realm.transaction('rw', table, async () => {
      const rows = await table.toArray();
      if (rows.length > 0) return rows.map((r) => QuickReplyMessage.fromRecord(r));
      await table.bulkAdd(QuickReplyMessageEx.defaultQuickReplys.map((r) => r.toRecord()));
      return null;
    });
    this._reset(stored ?? QuickReplyMessageEx.defaultQuickReplys);
  }

  async appendMessage(reply: QuickReplyMessage): Promise<void> {
    const table = this.table;
    await DatabaseManager.instance.realm.transaction('rw', table, () => table.add(reply.toRecord()));
    this._reset([...this.quickReplies, reply]);
  }

  /** Stores the reply disabled and drops it from the list; a reply not in the list changes nothing. */
  async updateMessage(reply: QuickReplyMessage): Promise<void> {
    const disabled = reply.copyWith(false);
    const list = [...this.quickReplies];
    const i = list.findIndex((r) => r.id === reply.id);
    if (i < 0) return;
    const table = this.table;
    await DatabaseManager.instance.realm.transaction('rw', table, () => table.put(disabled.toRecord()));
    list[i] = disabled;
    this._reset(list);
  }
}
