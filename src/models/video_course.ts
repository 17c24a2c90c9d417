import { asMap, FormatError, isJsonMap, type JsonMap, readDecimalText, readInt, readList, readText } from './json';

const pad2 = (n: number) => String(n).padStart(2, '0');

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The expiry line of a course: its end date as year-month-day and "到期". A time without a zone is
 * local; with "Z" or an offset the date is the UTC one.
 */
export function expiryLine(text: string, key = 'end_time'): string {
  const m = isoDate.exec(text.trim());
  if (!m) throw new FormatError(`"${key}" is not an ISO 8601 date: ${JSON.stringify(text)}`);
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((p) => (p ? Number(p) : 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatError(`"${key}" is not a valid date: ${JSON.stringify(text)}`);
  }
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    date.setFullYear(year, month - 1, day);
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}到期`;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}到期`;
}

function readEach<T>(map: JsonMap, key: string, read: (json: unknown) => T): T[] {
  return readList(map, key).map((item, i) => {
    try {
      return read(item);
    } catch (error) {
      // The position tells which element broke the rule; the reason stays the element's own.
      if (error instanceof Error) error.message = `"${key}"[${i}]: ${error.message}`;
      throw error;
    }
  });
}

/** One lesson of a course. */
export class VideoCourseLesson {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Seconds. */
    readonly duration: number,
    /** Whole seconds where playback resumes; the lesson screen and the course list move it. */
    public last_position: number,
    /** The player sets it once the service has taken the lesson as complete. */
    public is_complete: boolean,
  ) {}

  static fromJson(json: unknown): VideoCourseLesson {
    const map = asMap(json, 'lesson');
    const id = readInt(map, 'id');
    const title = readText(map, 'title');
    // Required, but nothing uses it.
    readText(map, 'video_id');
    const duration = readDecimalText(map, 'duration');
    const lastPosition = readInt(map, 'last_position');
    const complete = readInt(map, 'is_complete') === 1;
    return new VideoCourseLesson(id, title, duration, lastPosition, complete);
  }
}

/** How much of a lesson is watched, 0 to 1: 5 seconds left or 99% played count as all of it. */
export function watchedShare(lesson: VideoCourseLesson): number {
  if (lesson.duration === 0) return 0;
  if (lesson.is_complete) return 1;
  if (lesson.duration - lesson.last_position <= 5) return 1;
  const r = lesson.last_position / lesson.duration;
  return r >= 0.99 ? 1 : r;
}

/** One course assigned to the user. */
export class VideoCourse {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string,
    readonly img: string,
    readonly end_time: string,
    readonly lesson: VideoCourseLesson[],
    /** Id of the lesson watched last; 0 for none. */
    public last_video: number,
    readonly expire: number,
  ) {}

  static fromJson(json: unknown): VideoCourse {
    const map = asMap(json, 'course');
    const id = readInt(map, 'id');
    const title = readText(map, 'title');
    const subtitle = readText(map, 'subtitle');
    const img = readText(map, 'img');
    const end = map.end_time;
    const endTime = end === undefined || end === null ? '' : expiryLine(readText(map, 'end_time'));
    const lessons = readEach(map, 'lesson', VideoCourseLesson.fromJson);
    return new VideoCourse(
      id,
      title,
      subtitle,
      img,
      endTime,
      lessons,
      readInt(map, 'last_video'),
      readInt(map, 'expire'),
    );
  }

  /** The watched share of the whole course; NaN without lessons. */
  get percentage(): number {
    let sum = 0;
    for (const l of this.lesson) sum += watchedShare(l);
    const p = sum / this.lesson.length;
    return p >= 0.99 ? 1 : p;
  }

  /** The lesson with this id, as the very record the list holds. */
  getLessonById(id: number): VideoCourseLesson {
    const found = this.lesson.find((l) => l.id === id);
    if (!found) throw new RangeError(`course ${this.id} has no lesson ${id}`);
    return found;
  }

  getIndexByLessonId(id: number): number {
    return this.lesson.findIndex((l) => l.id === id);
  }

  hasLesson(id: number): boolean {
    return this.getIndexByLessonId(id) !== -1;
  }
}

/** Every course of an answer, or a failure: one course that breaks a rule fails them all. */
export function readCourses(msg: unknown): VideoCourse[] {
  if (!Array.isArray(msg)) throw new TypeError('the course list is not an array');
  return msg.map((item, i) => {
    try {
      return VideoCourse.fromJson(item);
    } catch (error) {
      if (error instanceof Error) error.message = `course [${i}]: ${error.message}`;
      throw error;
    }
  });
}

/** One rendition of a lesson's video; only `PlayURL` is played. */
export class PlayInfo {
  constructor(
    readonly JobId: string,
    readonly PlayURL: string,
    readonly Definition: string,
    readonly Width: number,
    readonly Height: number,
    readonly Duration: number,
  ) {}

  static fromJson(json: unknown): PlayInfo {
    const map = asMap(json, 'rendition');
    return new PlayInfo(
      readText(map, 'JobId'),
      readText(map, 'PlayURL'),
      readText(map, 'Definition'),
      readInt(map, 'Width'),
      readInt(map, 'Height'),
      readDecimalText(map, 'Duration'),
    );
  }
}

/** The play record of one lesson. */
export class Video {
  constructor(
    readonly play_id: string,
    readonly play_info: PlayInfo[],
  ) {}

  static fromJson(json: unknown): Video {
    if (!isJsonMap(json)) throw new TypeError('the play record is not a JSON object');
    const playId = readText(json, 'play_id');
    return new Video(playId, readEach(json, 'play_info', PlayInfo.fromJson));
  }
}
