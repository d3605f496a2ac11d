// The benchmarks run in Node and in Chromium pages (as text), never in React Native: they get
// Node's types only, so that the timers of the dev-api they start are Node's. The app modules
// they load (the client, the map page) read the one React Native global below.
declare const __DEV__: boolean;
