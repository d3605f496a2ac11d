import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_TASK, sendFromBackground } from './background-sharing';

// Imported by the app's entry, before any screen: the system restarts registered tasks at each
// launch and may start the app in the background only to hand this task its readings.
TaskManager.defineTask(BACKGROUND_TASK, sendFromBackground);
