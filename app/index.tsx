/*
 * Serves /, the route the app opens when no other path is given.
 */
import { Index } from '../session/Index';

export default Index;
