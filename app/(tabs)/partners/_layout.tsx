/*
 * Wraps the routes under /partners and gives the router its settings for this stack.
 */
import { PartnersLayout, TAB_STACK_SETTINGS } from '../../../session/stacks';

/**
 * Expo Router looks for this export by its exact name in the layout's route module, so renaming it
 * would drop the settings.
 */
export const unstable_settings = TAB_STACK_SETTINGS;

export default PartnersLayout;
