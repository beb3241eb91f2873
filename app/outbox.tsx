import { Outbox } from '../screens/outbox/Outbox';

export default Outbox;
