/** The profile's address: start-up asks it first, before anything else on the web. */
export const profilePath = '/user/index/profile';
