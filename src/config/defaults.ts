// Defaults of the build settings that the build itself reads too.

/** `VITE_BASE_URL` when the build is given none: the local service of `npm start`. */
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8080'
