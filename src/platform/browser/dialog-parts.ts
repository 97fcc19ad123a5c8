// The choice dialog with Vant's dialog styles: loaded with the
// first dialog, not with the app, since a start shows none.
import 'vant/es/dialog/style'

export { default as ChoiceDialog } from './ChoiceDialog.vue'
