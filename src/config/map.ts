// Settings of the map address picker, read only by its page. The key is an
// account secret of the map web service: it is given at build time
// (VITE_MAP_WEB_SERVICE_KEY), never committed, and never printed.
import { BASE_URL, setting } from './constants'

export const MAP_SERVICE_URL = setting('VITE_MAP_SERVICE_URL', `${BASE_URL}/map`).replace(/\/+$/, '')
export const MAP_WEB_SERVICE_KEY = setting('VITE_MAP_WEB_SERVICE_KEY', '')
/** Tile address template with {z}, {x} and {y}; empty: the map has no tiles. */
export const MAP_TILE_URL = setting('VITE_MAP_TILE_URL', '')
