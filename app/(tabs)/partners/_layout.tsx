import { PartnersLayout } from '../../../session/stacks';

export default PartnersLayout;
