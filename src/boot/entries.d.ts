// Written by the build into the starter (build/launchPage.ts).
declare const __ROUTE_CHUNKS__: import('./routeMap').RouteChunkMap
declare const __FIRST_TAB__: string
