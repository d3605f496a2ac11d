// The app's entry: the background location task is defined before the router loads any screen.
// Named entry.ts so that its bundles keep the name "entry-…" that tools and the service worker know.
import './src/driver/availability/background-task';
import 'expo-router/entry';
