// Metro's configuration: Expo's, with one change for the browser build.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's text faces are WOFF2 files (platform/app_fonts.web.ts).
config.resolver.assetExts.push('woff2');

// react-native-web's Animated names Animated.FlatList and Animated.SectionList, and with them the whole
// virtualized list machinery: everything that animates (the navigator, the toast) would carry the lists
// into the first page, although only screens loaded later draw lists. The app never uses those two
// animated lists, so the browser build leaves them out; the plain lists come with the screens that use
// them. (Loading them on demand would not do: a module that two chunks share is moved into a common
// chunk that the first page loads.) Remove if react-native-web stops importing them eagerly.
const animatedModule = /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const leftOut = path.join(__dirname, 'config/web/animated_list_left_out.js');
const leftOutModules = {
  './components/AnimatedFlatList': leftOut,
  './components/AnimatedSectionList': leftOut,
};

// React Navigation's header, badge and button compute colours with the `color` package, whose conversion
// tables are built when it loads. The app hides every header and draws its own buttons, so the browser build
// leaves the package out (config/web/navigation_colour_left_out.js).
const navigationModule = /node_modules[\\/]@react-navigation[\\/]/;
const colourLeftOut = path.join(__dirname, 'config/web/navigation_colour_left_out.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && leftOutModules[moduleName] && animatedModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: leftOutModules[moduleName] };
  }
  if (platform === 'web' && moduleName === 'color' && navigationModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: colourLeftOut };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
