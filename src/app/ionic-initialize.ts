/*
 * Ionic's public entry point re-exports `initialize` from one of its internal files, but it also
 * re-exports the overlay controllers, the transitions, the gestures and the menu controller, and
 * the package does not declare itself free of side effects, so importing that entry point puts all
 * of them into the first load. This is the file the entry point takes `initialize` from.
 *
 * After an Ionic upgrade the file's name changes and the build stops here: look up the file that
 * `@ionic/core/components/index.js` re-exports `initialize` from, and the name it has there. The
 * unit test beside this file checks that it is the very function the public entry point exports.
 */
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
