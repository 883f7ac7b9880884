// On a phone the app draws every pixel of its window: there is no page behind it to colour.
export function usePageBackground(_color: string): void {}
