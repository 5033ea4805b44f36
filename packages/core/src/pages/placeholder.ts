// Model of a registered route whose screen is not built yet: it holds no state and does nothing.
import { Screen } from '../kit/screen.js'

export default class PlaceholderScreen extends Screen {
  readonly isPlaceholder = true
}
