/*
 * Tests the record store and its loader against a mocked course request, so no service is
 * involved. Each test fills the store through keepCourses or a load, then checks which record an
 * id gives.
 */
import { PlayRefusal } from '../api/refusal';
import * as video from '../api/video';
import { aCourse, aCourseMap } from '../testing/video_course_fixtures';
import { keepCourses, keptCourse, loadCourse } from './course_records';
import { User } from './user';

const all = jest.spyOn(video, 'all');

beforeEach(() => {
  // Both the mock's calls and the records outlive a test, since the records sit in a module-level
  // map.
  all.mockReset();
  keepCourses([]);
});

describe('the course records by id', () => {
  it("gives the list's own record, without asking the service", async () => {
    const course = aCourse({ id: 7 });
    keepCourses([course]);
    expect(keptCourse(7)).toBe(course);
    await expect(loadCourse(7)).resolves.toBe(course);
    expect(all).not.toHaveBeenCalled();
  });

  it("loads the account's courses for an id the list doesn't have, and says when there is none", async () => {
    all.mockResolvedValue({ code: 1000, msg: [aCourseMap({ id: 7 }), aCourseMap({ id: 8 })] });
    expect((await loadCourse(8))?.id).toBe(8);
    // The store was empty, so loading 8 kept the whole answer, 7 included.
    expect(keptCourse(7)?.id).toBe(7);
    keepCourses([]);
    await expect(loadCourse(9)).resolves.toBeNull();
  });

  it('fails on a refusal, and forgets the courses at sign-out', async () => {
    all.mockResolvedValue({ code: 2001, msg: '请先登录' });
    await expect(loadCourse(7)).rejects.toBeInstanceOf(PlayRefusal);
    keepCourses([aCourse({ id: 7 })]);
    // Signing in leaves the records; the change to false clears them.
    User().signedIn.value = true;
    User().signedIn.value = false;
    expect(keptCourse(7)).toBeUndefined();
  });
});
