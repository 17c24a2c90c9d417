// expo-navigation-bar for jest, which has no native side (jest-expo's Android preset mocks no
// module for it): the bar's calls answer and change nothing.
export const setVisibilityAsync = async (_visibility: 'visible' | 'hidden') => {};
export const getVisibilityAsync = async () => 'visible' as const;
export const setStyle = (_style: 'light' | 'dark' | 'auto') => {};
export const addVisibilityListener = () => ({ remove() {} });
