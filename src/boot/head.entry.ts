/*
 * Starts the head part with the route map and first tab that the build supplies.
 */
import { startHead } from './head'

startHead(__ROUTE_CHUNKS__, __FIRST_TAB__)
