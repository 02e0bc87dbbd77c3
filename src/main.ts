// The entry is the app itself: the start-up requests leave as soon as it has run, while the first
// screen's chunk (preloaded by index.html beside it) is still on its way.
import './app/boot';
