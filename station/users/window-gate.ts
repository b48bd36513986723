// Checks a call from the station's own window before it reaches its handler.
// Until sign-in rules land, every window call passes.
export function checkWindowCall(_channel: string): void {}
