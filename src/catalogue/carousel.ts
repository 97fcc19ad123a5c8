// The carousel's settings, the same on every screen that shows one.
export const PLACEHOLDER_PICTURES = ['image/pic3.png', 'image/pic2.png'] as const
export const CAROUSEL_AUTOPLAY_MS = 3000
export const CAROUSEL_SLIDE_MS = 500
export const CAROUSEL_DOT_COLOR = '#fff'
