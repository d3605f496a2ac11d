/*
 * Loads the app's entry once and checks that the background location task is defined by the time
 * the router's entry loads, and that package.json starts the app there.
 */
import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_TASK } from '@/driver/availability/background-sharing';

// What the router's entry finds when it loads: the screens come after it.
let definedWhenRouterLoads: boolean | null = null;
// Runs when the entry requires the router, so it captures that very moment.
jest.mock('expo-router/entry', () => {
  definedWhenRouterLoads = require('expo-task-manager').isTaskDefined(
    require('@/driver/availability/background-sharing').BACKGROUND_TASK,
  );
  return {};
});

test('the app entry defines the background location task before the router loads a screen', () => {
  expect(TaskManager.isTaskDefined(BACKGROUND_TASK)).toBe(false);
  require('../../entry');
  expect(definedWhenRouterLoads).toBe(true);
  expect(TaskManager.isTaskDefined(BACKGROUND_TASK)).toBe(true);
});

test('package.json starts the app through that entry', () => {
  expect(require('../../package.json').main).toBe('entry.ts');
});
