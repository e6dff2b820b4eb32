/*
 * Starts the body part on load with the route chunk map.
 */
import { startBody } from './body'

startBody(__ROUTE_CHUNKS__)
