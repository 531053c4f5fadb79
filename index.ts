// In a page `launch` brings in nothing: the root state starts here, and the
// views follow as a script of their own while its requests are running. On
// Android the views come with this bundle and are registered at once.
import { startQuarn } from './src/app/boot';
import { showQuarn } from './src/app/launch';

showQuarn(startQuarn());
