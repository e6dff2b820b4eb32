/**
 * Its navigateTo hands back the url it was given and moves nowhere.
 */
export function usePage() {
  return { navigateTo: (url: string) => url }
}
