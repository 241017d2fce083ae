import { cleanupAsync } from '@testing-library/react-native/pure';

// Unmounts what a test drew as soon as it ends, inside act. The library's own clean-up (registered later,
// so run after this) first waits a turn of the event loop outside act: an animation frame due by then (a
// sheet still sliding in, a switch still moving) would update a tree that is still mounted, outside act.
afterEach(() => cleanupAsync());
