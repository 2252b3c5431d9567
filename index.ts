// The app's entry: the router's own, with the start begun before the router's and the screens'
// code has run. `@expo/metro-runtime` stays first, as the router's entry has it.
import '@expo/metro-runtime';
import '@/deferred/startFirstNow';
import { runApp } from '@/deferred/runApp';

runApp();
