// Loaded in the browser preview, whose browser keeps its cookies itself.

export function flushCookies(): void {}
