/**
 * Routes are kept without a leading slash, which `to` adds: 'pages/home/home' becomes
 * '/pages/home/home'.
 */
export type Route = `pages/${string}`

export function to(route: Route): string {
  return '/' + route
}
