// Addresses that start-up asks for before the code that uses them has loaded.

/** The profile: asked first of all on the web. */
export const profilePath = '/user/index/profile';

/** The course list: asked as soon as the profile says the home screen comes first. */
export const coursesPath = '/video/courses/all';
