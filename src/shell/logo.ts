import type { ImageSourcePropType } from 'react-native';

/** The application's own logo, bundled with the app. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const logoAsset: ImageSourcePropType = require('../../assets/logo.png');
