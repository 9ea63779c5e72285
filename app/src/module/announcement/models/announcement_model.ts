/*
 * Turns a loosely typed backend row into an immutable announcement and back. Missing texts and ids
 * get defaults, while the date and cover image may be null, which callers must check.
 */
import { intOr, type JsonRow, optionalDate, optionalText, textOr } from '../../../data/json_read';

/** One system announcement. */
export class AnnouncementModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly createdAt: Date | null,
    readonly link: string,
    readonly content: string,
    readonly coverImage: string | null,
    readonly description: string,
  ) {}

  static fromJson(row: JsonRow): AnnouncementModel {
    return new AnnouncementModel(
      intOr(row, 'id', 0),
      textOr(row, 'title', ''),
      optionalDate(row, 'created_at'),
      textOr(row, 'link', ''),
      textOr(row, 'content', ''),
      optionalText(row, 'cover_image'),
      textOr(row, 'description', ''),
    );
  }

  /**
   * Writes the same keys that fromJson reads, with the date as UTC ISO text or null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      cover_image: this.coverImage,
      created_at: this.createdAt?.toISOString() ?? null,
      link: this.link,
      description: this.description,
    };
  }
}
