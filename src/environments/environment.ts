/*
 * Hands on the production settings unchanged, as the same object.
 */
import type { AppSettings } from './settings';
import { productionSettings } from './production-settings';

export const environment: AppSettings = productionSettings;
