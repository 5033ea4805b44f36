// Add success: a picture over "添加成功".
import { Screen } from '../../../../kit/screen.js'

export default class AddSucceed extends Screen {}
