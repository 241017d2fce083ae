// Stands in for the `color` package that React Navigation's header, badge and button use, in the browser
// build only (see metro.config.js). The app draws none of them: every screen hides the navigator's header,
// and its buttons and badges are its own. Leaving the package out keeps about 22 KB of colour conversion
// tables off the first page.
module.exports = function colourLeftOut() {
  throw new Error(
    "React Navigation's header, badge and button colours are left out of the browser build " +
      '(metro.config.js); remove that entry before showing a navigator header or one of those elements.',
  );
};
