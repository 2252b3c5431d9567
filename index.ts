// The app's entry: the router's own, with the start begun before the router's and the screens'
// code has run. `@expo/metro-runtime` stays first, as the router's entry has it; the database's
// opening comes next, as it needs only the database's own module.
import '@expo/metro-runtime';
import '@/deferred/openNow';
import '@/deferred/startNow';
import 'expo-router/entry';
