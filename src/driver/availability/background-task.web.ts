// The browser has no background location task to define.
export {};
