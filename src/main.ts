// The entry is the app itself: the start-up requests leave as soon as its first part has run, while
// the first screen's chunk (preloaded by index.html beside it) is still on its way; the app is
// built in a later task.
import './app/boot';
import './app/nextTask';
import './app/mountApp';
