// Platform service chat on its own screen connection: panels, keyboard bar, pictures, goods cards, call.
import { ServiceDetailChat } from '../../../../chat/service-detail.js'

export default class ServiceDetail extends ServiceDetailChat {}
