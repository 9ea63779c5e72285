/**
 * Unsent chat text per room, kept in memory for the life of the app, so leaving a room and coming
 * back restores what the player had typed. The key is the room id, or the empty text while the room
 * has none.
 */
export class AppDataUtil {
  private static _instance: AppDataUtil | undefined;

  static get instance(): AppDataUtil {
    AppDataUtil._instance ??= new AppDataUtil();
    return AppDataUtil._instance;
  }

  /** Forgets every room's text (tests). */
  static reset(): void {
    AppDataUtil._instance = undefined;
  }

  private readonly chatInput = new Map<string, string>();

  getChatInputCache(roomId: string | null | undefined): string {
    return this.chatInput.get(roomId ?? '') ?? '';
  }

  setChatInputCache(roomId: string | null | undefined, text: string): void {
    this.chatInput.set(roomId ?? '', text);
  }
}
