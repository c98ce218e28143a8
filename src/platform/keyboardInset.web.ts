// Loaded in the browser preview, which has no soft keyboard: the page keeps its full height.

export function useKeyboardInset(): number {
  return 0;
}
