// The browser has no background location: the web keeps foreground sharing only. Same
// interface as the phones' layer, doing nothing.

export const BACKGROUND_SUPPORTED = false;

export async function backgroundSharingRunning(): Promise<boolean> {
  return false;
}

export async function backgroundPermissionUndecided(): Promise<boolean> {
  return false;
}

export async function requestBackgroundPermission(): Promise<boolean> {
  return false;
}

export async function syncBackgroundSharing(_on: boolean): Promise<void> {}
