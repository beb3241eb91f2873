import { Sales } from '../../screens/(tabs)/sales/Sales';

export default Sales;
