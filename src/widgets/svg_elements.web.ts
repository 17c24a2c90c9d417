// The web's elements are the package's own web classes; the bundler's tree shaking drops the rest.
export { Circle, Svg } from 'react-native-svg';
