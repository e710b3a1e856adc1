// The stack's swipe-back runs on the native gesture handler, which must load before any screen.
import 'react-native-gesture-handler';
