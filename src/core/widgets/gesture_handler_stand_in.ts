// Stands in for gesture-handler's index in the phone's bundle (see
// metro.config.js). The app takes two things from gesture-handler: the root
// view gestures are handled under (from the index) and the legacy Swipeable
// (by its own path). The index also brings every other handler, the gesture
// API, its buttons, touchables, drawer and Pressable. This gives the root view
// and starts the event listening the index starts on import (the Swipeable's
// handlers are told of their gestures through it), from the same source files,
// so the Swipeable and the root view share one handler registry.
import { initialize } from 'react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

initialize();
