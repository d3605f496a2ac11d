/** The phones draw their own focus (and accessibility focus): nothing to add. */
export function installFocusRing(): void {}
