// Every screen file, each a chunk of its own. The map itself, with the chunk names each screen
// needs, is a chunk too: the entry would otherwise grow with every screen added to the app.
import type { Component } from 'vue'

export const SCREEN_FILES = import.meta.glob<Component>('../screens/**/*.vue', { import: 'default' })
