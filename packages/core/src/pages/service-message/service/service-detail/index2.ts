// The second platform service route: the same screen-connection chat and emoji table.
import { ServiceDetailChat } from '../../../../chat/service-detail.js'

export default class ServiceDetail2 extends ServiceDetailChat {}
