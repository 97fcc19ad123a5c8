// The cache header of Vite's content-hashed files, for both clients' static routes: a file never
// changes under its name, so it is kept for good.
export const IMMUTABLE = 'public, max-age=31536000, immutable'
