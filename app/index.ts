/*
 * Starts the app by registering its top component with Expo.
 */
import { registerRootComponent } from 'expo';

import { NorvelInvoiceApp } from './src/main';

registerRootComponent(NorvelInvoiceApp);
