import { registerRootComponent } from 'expo';

import { QuarnApp } from './src/app/QuarnApp';

registerRootComponent(QuarnApp);
