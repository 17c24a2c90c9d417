// The web's course list waits for the courses asked for before its code came, so that it is drawn
// once, with its rows, rather than empty first.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ResponseBody } from '../api/main';
import { all } from '../api/video';
import { CourseList } from './course_list.web';
import { loadFirstCourses, peekFirstCourses, takeFirstCourses } from './first_courses';

jest.mock('../api/video', () => ({ all: jest.fn() }));

// The list as drawn: each drawing notes whether the first answer was there for it.
const mockDrawings: string[] = [];
function mockList() {
  mockDrawings.push(peekFirstCourses()?.body ? 'with rows' : 'empty');
  return <Text>the list</Text>;
}
jest.mock('../shell/later_load', () => ({ loadLater: () => Promise.resolve({ VideoCourseList: mockList }) }));

const settle = () => act(async () => {});

function answerLater() {
  let answer: (body: ResponseBody) => void = () => {};
  let fail: (error: Error) => void = () => {};
  jest.mocked(all).mockReturnValueOnce(
    new Promise<ResponseBody>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    }),
  );
  return {
    answer: (body: ResponseBody) => act(async () => answer(body)),
    fail: (e: Error) => act(async () => fail(e)),
  };
}

beforeEach(() => {
  mockDrawings.length = 0;
  takeFirstCourses();
});

describe('the course list on the web', () => {
  it('waits for the courses on their way and is drawn once, with them', async () => {
    const courses = answerLater();
    loadFirstCourses();
    render(<CourseList />);
    await settle();
    // Its code is in, the answer is not: nothing is drawn yet.
    expect(screen.queryByText('the list')).toBeNull();
    await courses.answer({ code: 1000, msg: [] });
    expect(screen.getByText('the list')).toBeTruthy();
    expect(mockDrawings).toEqual(['with rows']);
  });

  it('is drawn when the courses failed, to take the failure up', async () => {
    const courses = answerLater();
    loadFirstCourses();
    render(<CourseList />);
    await settle();
    await courses.fail(new Error('Network Error'));
    expect(screen.getByText('the list')).toBeTruthy();
  });

  it('is drawn as soon as its code is in when nothing was asked for before', async () => {
    render(<CourseList />);
    await settle();
    expect(screen.getByText('the list')).toBeTruthy();
    expect(mockDrawings).toEqual(['empty']);
  });
});
