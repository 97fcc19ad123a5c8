// Vant's dialog with its buttons and styles, and the choice dialog built on it: loaded with the
// first dialog, not with the app, since a start shows none.
import 'vant/es/dialog/style'

export { showDialog } from 'vant'
export { default as ChoiceDialog } from './ChoiceDialog.vue'
