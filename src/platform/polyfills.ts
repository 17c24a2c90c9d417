// tough-cookie needs a full WHATWG URL, which React Native's own URL is not.
import 'react-native-url-polyfill/auto';
