// Stands in for Animated.FlatList and Animated.SectionList in the browser build (see metro.config.js).
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the browser build (metro.config.js); ' +
      'wrap FlatList with Animated.createAnimatedComponent instead.',
  );
}
