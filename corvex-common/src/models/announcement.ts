// One announcement of the chat server, shown by the conversation list.
import { asJsonMap, boolOr, intOr, strOr, type JsonMap } from './json-fields';

export class Announcement {
  constructor(
    readonly content: string,
    /** What "later/announcement/read" marks as read. */
    readonly id: number,
    readonly isRead: boolean,
    /** Publication time as the server sends it. */
    readonly time: number,
    readonly title: string,
    readonly type: string,
  ) {}

  static fromJson(json: unknown): Announcement {
    const map = asJsonMap(json, 'Announcement');
    return new Announcement(
      strOr(map, 'content'),
      intOr(map, 'id', 0),
      boolOr(map, 'isRead', false),
      intOr(map, 'time', 0),
      strOr(map, 'title'),
      strOr(map, 'type'),
    );
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      id: this.id,
      isRead: this.isRead,
      time: this.time,
      title: this.title,
      type: this.type,
    };
  }
}
