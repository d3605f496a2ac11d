import { renderRouter } from 'expo-router/testing-library';

/**
 * Renders the real route tree at a path. The tree is on screen when this returns (the router's
 * helper renders at once and only hands its result over in a promise), so tests read `screen`.
 */
export function renderApp(initialUrl = '/'): void {
  void renderRouter('./src/routes', { initialUrl });
}

/** The same, for a test that reads the render's own queries after `screen` moved to another tree. */
export function renderAppView(initialUrl = '/') {
  return renderRouter('./src/routes', { initialUrl });
}
