import { renderRouter } from 'expo-router/testing-library';

/** Renders the real route tree at a path. */
export function renderApp(initialUrl = '/') {
  return renderRouter('./src/routes', { initialUrl });
}
