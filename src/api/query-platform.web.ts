/**
 * Browsers already tell the query client about focus (page visibility) and connectivity
 * (online and offline events): the library's own listeners serve as they are.
 */
export function connectQueryPlatform(): void {}
