// The two vector elements the progress ring draws, from their own modules: the package's index
// brings every element, its XML and CSS readers and its filters into the phone's bundle with them.
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
